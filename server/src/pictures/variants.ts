import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { pictureVersion } from './addresses';

/** WebP quality of the variants: the drawings' flat colours and letters stay clean at it. */
const WEBP_QUALITY = 80;
/** Bytes of variants kept in memory; past it the oldest go (they stay on disk). */
const MEMORY_BYTES = 32 * 1024 * 1024;

export interface StoredPicture {
  bytes: Buffer;
  version: string;
  width: number;
  height: number;
}

/**
 * The panel's pictures as served: each PNG with its version, read again only when its file
 * changes, and its WebP variants, each made once (on first request) and kept in memory and
 * under `variantDir`, named by the version of the drawing and the width, so a restart or a
 * second drawing of the same bytes makes none again. Requests for a variant being made wait
 * for the same work.
 */
export class PictureStore {
  private readonly pictures = new Map<string, { mtimeMs: number; size: number; picture: StoredPicture }>();
  private readonly variants = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private memoryBytes = 0;

  constructor(
    private readonly root: string,
    private readonly variantDir: string,
  ) {}

  /** The PNG at `source` (relative to the root), or null when there is none. */
  async picture(source: string): Promise<StoredPicture | null> {
    const file = join(this.root, source);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = this.pictures.get(source);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.picture;
    const bytes = await readFile(file);
    // The PNG header holds the size: IHDR's width and height follow the 8-byte signature and 8 bytes of chunk head.
    const picture = { bytes, version: pictureVersion(bytes), width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    this.pictures.set(source, { mtimeMs: info.mtimeMs, size: info.size, picture });
    return picture;
  }

  /** The picture as WebP, `width` pixels wide at most (never wider than drawn), its height in proportion. */
  async webp(picture: StoredPicture, width: number): Promise<Buffer> {
    const w = Math.min(width, picture.width);
    const key = `${picture.version}.w${w}.webp`;
    const kept = this.variants.get(key);
    if (kept) return kept;
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.load(key, picture, w).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private async load(key: string, picture: StoredPicture, width: number): Promise<Buffer> {
    const file = join(this.variantDir, key);
    let bytes: Buffer | null = await readFile(file).catch(() => null);
    if (!bytes) {
      bytes = await encodeWebp(picture, width);
      await mkdir(this.variantDir, { recursive: true });
      // Written aside and renamed, so another process never reads half a file.
      const partial = `${file}.${process.pid}.part`;
      await writeFile(partial, bytes);
      await rename(partial, file);
    }
    this.keep(key, bytes);
    return bytes;
  }

  private keep(key: string, bytes: Buffer): void {
    this.variants.set(key, bytes);
    this.memoryBytes += bytes.length;
    for (const [oldKey, old] of this.variants) {
      if (this.memoryBytes <= MEMORY_BYTES) break;
      this.variants.delete(oldKey);
      this.memoryBytes -= old.length;
    }
  }
}

/** Scales the PNG down (Skia's high-quality filter) and encodes it off the event loop. */
async function encodeWebp(picture: StoredPicture, width: number): Promise<Buffer> {
  const image = await loadImage(picture.bytes);
  const height = Math.max(1, Math.round((picture.height * width) / picture.width));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return canvas.encode('webp', WEBP_QUALITY);
}
