import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { crc32 } from '../pictures/png';
import { panelDir } from '../pictures/pictures';

/*
 * The pictures a delivery's closing brings: the receiver's signature and photos of the
 * customer's identity document, each a PNG data address. They are stored under the panel,
 * named by the server with 128 random bits, so an address is known only to whoever was given
 * it (the panel's pictures are served without a session, as the app shows them in <img>).
 */

export const DATA_ADDRESS_PREFIX = 'data:image/png;base64,';
/** Largest picture taken, decoded: a 900 × 1200 photo as PNG stays well under it. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** Largest side in pixels, so that no picture asks for a huge canvas when its WebP variant is made. */
export const MAX_PICTURE_SIDE = 4096;

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Where the closing's pictures go, relative to the panel. */
export const DELIVERY_PICTURES = 'images/entregas';
export const IDENTITY_PICTURES = 'images/ine';

export class PictureError extends Error {}

/** A well-formed PNG: signature, IHDR first within the size limit, image data, chunks with good CRCs, IEND last. */
function checkPng(bytes: Buffer): void {
  if (bytes.length < PNG_MAGIC.length + 25 || !bytes.subarray(0, 8).equals(PNG_MAGIC)) throw new PictureError('not a PNG');
  let at = 8;
  let first = true;
  let data = false;
  for (;;) {
    if (at + 12 > bytes.length) throw new PictureError('cut short');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) throw new PictureError('cut short');
    if (bytes.readUInt32BE(end - 4) !== crc32(bytes.subarray(at + 4, end - 4))) throw new PictureError('bad CRC');
    if (first) {
      if (type !== 'IHDR' || length !== 13) throw new PictureError('no header');
      const width = bytes.readUInt32BE(at + 8);
      const height = bytes.readUInt32BE(at + 12);
      if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) throw new PictureError('size');
      first = false;
    }
    at = end;
    if (type === 'IDAT') data = true;
    if (type === 'IEND') {
      if (at !== bytes.length || !data) throw new PictureError('no image data, or bytes after the end');
      return;
    }
  }
}

/**
 * The PNG a form field carries: null for an empty field, the bytes for a PNG data address;
 * a PictureError for anything else (another prefix, text that is not Base64, not a PNG, too big).
 */
export function readPngDataAddress(value: string): Buffer | null {
  if (value === '') return null;
  if (!value.startsWith(DATA_ADDRESS_PREFIX)) throw new PictureError('not a PNG data address');
  const data = value.slice(DATA_ADDRESS_PREFIX.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new PictureError('not Base64');
  if ((data.length / 4) * 3 > MAX_PICTURE_BYTES + 2) throw new PictureError('too big');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError('too big');
  checkPng(bytes);
  return bytes;
}

/** Stores a picture under a name of the server's own; answers its path relative to the panel. */
export async function storePicture(dataDir: string, folder: string, bytes: Buffer): Promise<string> {
  const path = `${folder}/${randomBytes(16).toString('hex')}.png`;
  const file = join(panelDir(dataDir), path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes, { flag: 'wx' });
  return path;
}

/** Removes pictures stored for a closing that did not happen. */
export async function removePictures(dataDir: string, paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(join(panelDir(dataDir), path), { force: true })));
}
