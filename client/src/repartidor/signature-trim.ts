/** Pixels as a drawing surface hands them out: RGBA, row by row from the top, left to right. */
export interface PixelData {
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

/** A box of whole pixels, its edges included. */
export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The smallest box holding every pixel that is not fully transparent: the first such pixel in
 * reading order gives the top row, the smallest and largest columns seen the left and right
 * edges, the largest row the bottom; width and height count both edges. Null when there is none.
 */
export function inkBox(pixels: PixelData): CropBox | null {
  const { data, width, height } = pixels;
  let top = -1;
  let left = width;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (data[row + x * 4 + 3] === 0) continue;
      if (top < 0) top = y;
      if (x < left) left = x;
      if (x > right) right = x;
      bottom = y;
    }
  }
  if (top < 0) return null;
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The signature cut to its ink (`trim`): a new surface of exactly the ink's box holding those
 * pixels, transparent around the strokes. Null for a surface without ink.
 */
export function trim(canvas: HTMLCanvasElement): HTMLCanvasElement | null {
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0 || canvas.height === 0) return null;
  const box = inkBox(ctx.getImageData(0, 0, canvas.width, canvas.height));
  if (!box) return null;
  const cut = canvas.ownerDocument.createElement('canvas');
  cut.width = box.width;
  cut.height = box.height;
  cut.getContext('2d')?.putImageData(ctx.getImageData(box.left, box.top, box.width, box.height), 0, 0);
  return cut;
}
