/*
 * A counter of changes to the catalogue's tables (products, packages, their kinds and
 * categories, banners). Every function that writes them bumps it once its writes are in,
 * and the catalogue's reply cache keeps nothing made under an older count.
 */

let version = 0;

export function catalogueChanged(): void {
  version += 1;
}

export function catalogueVersion(): number {
  return version;
}
