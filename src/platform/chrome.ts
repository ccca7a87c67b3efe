// The browser's own chrome around the page: the address-bar tint and the document background that shows
// behind the pages (overscroll, page transitions).

export interface BrowserChrome {
  background: string;
  themeColor: string;
}

export function setBrowserChrome({ background, themeColor }: BrowserChrome): void {
  if (typeof document === "undefined") return;
  const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  if (metas.length === 0) {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    meta.content = themeColor;
    document.head.appendChild(meta);
  } else {
    // index.html carries one per colour scheme; the app's choice overrides the system's for all of them.
    metas.forEach((meta) => {
      meta.content = themeColor;
    });
  }
  document.documentElement.style.backgroundColor = background;
}
