/**
 * The page's icon and its web-app manifest. They are linked once the first screen has painted
 * rather than written into index.html: on a phone's network each is a request that would
 * otherwise wait for a connection beside the first screen's own files, and neither shows on it.
 */
export const PAGE_LINKS: readonly Readonly<Record<string, string>>[] = [
  { rel: 'icon', href: '/favicon.svg', type: 'image/svg+xml' },
  { rel: 'manifest', href: '/manifest.webmanifest' },
];

/** Adds each link the page does not have yet. */
export function linkPageFiles(doc: Document): void {
  for (const attributes of PAGE_LINKS) {
    if (doc.head.querySelector(`link[rel="${attributes.rel}"]`)) continue;
    const link = doc.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    doc.head.append(link);
  }
}
