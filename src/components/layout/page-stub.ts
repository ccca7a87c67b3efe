import { routeTitle } from "@/lib/app-config";
import { navigateToPage } from "@/lib/nav";

export interface PageStubLink {
  title: string;
  open: () => unknown;
}

/** A row of a stub page that opens a route, titled with that route's title. */
export function linkTo(route: string, open: () => unknown = () => navigateToPage("/" + route)): PageStubLink {
  return { title: routeTitle(route), open };
}
