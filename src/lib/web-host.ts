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

/** Scheme and host of an address ("https://learn.example.com"); a bare host is taken as https. */
export function originOf(address: string): string {
  const text = address.trim();
  if (text === "") return "";
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return "https://" + hostOf(text);
  try {
    return new URL(text).origin;
  } catch {
    return "";
  }
}

/** The service's web address for links people open: the configured host, the API base, else this page. */
export function webOrigin(): string {
  return originOf(appConfig.webHost) || originOf(apiBaseUrl) || originOf(pageOrigin());
}
