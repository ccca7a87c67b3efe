// The service's web host as people read it: the configured host, else the API base, else this page's origin.
import { pageOrigin } from "@/platform/system";
import { appConfig } from "./app-config";
import { apiBaseUrl } from "./http";

/** The host of an address without its scheme or path; a port stays ("127.0.0.1:4173"). */
export function hostOf(address: string): string {
  const text = address.trim();
  if (text === "") return "";
  const bare = text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
  return bare.split(/[/?#]/)[0];
}

export function webHostName(): string {
  return hostOf(appConfig.webHost) || hostOf(apiBaseUrl) || hostOf(pageOrigin());
}
