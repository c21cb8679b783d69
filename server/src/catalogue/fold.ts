/**
 * Text as the shop's search compares it: without accents, in lower case,
 * apostrophes dropped, hyphens and runs of blanks as one blank. So
 * "jose cuervo" meets "José Cuervo" and "buchanans" meets "Buchanan's".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['’´`]/g, '')
    .replace(/[-\s]+/g, ' ')
    .trim();
}

/** A file name from a product name: "Buchanan's 12 Años" → "buchanans-12-anos". */
export function slugOf(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** What the search of products looks through: name, presentation and description. */
export function productSearchText(product: { nombre: string; presentacion: string; descripcion: string }): string {
  return foldText(`${product.nombre} ${product.presentacion} ${product.descripcion}`);
}
