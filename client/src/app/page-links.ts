/**
 * The page's icon, its web-app manifest and the home-screen icon. They are linked once the first screen has painted
 * rather than written into index.html: on a phone's network each is a request that would
 * otherwise wait for a connection beside the first screen's own files, and neither shows on it.
 * Until then the page names an empty icon (`data:,`), or the browser would ask for /favicon.ico.
 */
export const PAGE_LINKS: readonly Readonly<Record<string, string>>[] = [
  { rel: 'icon', href: '/favicon.svg', type: 'image/svg+xml' },
  { rel: 'manifest', href: '/manifest.webmanifest' },
  { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
];

/** Points the page's link of each kind at its file, adding the link where the page has none. */
export function linkPageFiles(doc: Document): void {
  for (const attributes of PAGE_LINKS) {
    let link = doc.head.querySelector(`link[rel="${attributes.rel}"]`);
    if (!link) link = doc.head.appendChild(doc.createElement('link'));
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  }
}
