/*
 * A picture drawn on the phone from a person's name: a round badge with the initials. It stands
 * in for a customer whose own picture does not load, so the chat never waits on a picture service.
 */

const COLOURS = ['#6a1b9a', '#ad1457', '#283593', '#00695c', '#ef6c00', '#4e342e', '#37474f', '#2e7d32'];

/** Markup-safe text: the five characters that mean something in XML become references. */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Up to two initials of a name, upper-case; "?" for a name without letters or digits. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
  const letters = words.slice(0, 2).map((word) => [...word.replace(/^[^\p{L}\p{N}]+/u, '')][0] ?? '');
  const joined = letters.join('').toLocaleUpperCase('es-MX');
  return joined || '?';
}

function colourOf(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  return COLOURS[hash % COLOURS.length]!;
}

/**
 * The avatar of a name as an SVG data address. The name reaches the drawing only as escaped
 * text, and the drawing reaches the address only percent-encoded.
 */
export function drawAvatar(name: string): string {
  const shown = escapeXml(initials(name));
  const title = escapeXml(name.trim());
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<title>${title}</title>` +
    `<circle cx="50" cy="50" r="50" fill="${colourOf(name)}"/>` +
    `<text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="600" fill="#fff">${shown}</text>` +
    `</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
