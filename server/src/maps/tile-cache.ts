import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { drawTile, TILE_STYLE, type TileAddress } from './tiles';

export interface CachedTile {
  png: Buffer;
  etag: string;
  /** set when this request drew the tile */
  drawMs?: number;
}

export interface TileCounts {
  drawn: number;
  fromDisk: number;
  /** requests that waited for a drawing another request had started */
  joined: number;
  slowestDrawMs: number;
}

function etagOf(png: Buffer): string {
  return `"${createHash('sha1').update(png).digest('base64url')}"`;
}

/**
 * Tiles on disk, drawn on first request. Paths are made only from the validated whole
 * numbers of a tile (`<dir>/v<style>/<scale>x/<z>/<x>/<y>.png`); a file is written under a
 * temporary name and renamed, so a reader never sees half a tile, and two requests for a
 * tile being drawn share the one drawing.
 */
export class TileCache {
  private readonly drawing = new Map<string, Promise<CachedTile>>();
  readonly counts: TileCounts = { drawn: 0, fromDisk: 0, joined: 0, slowestDrawMs: 0 };

  constructor(private readonly dir: string) {}

  private file({ z, x, y }: TileAddress, scale: 1 | 2): string {
    return join(this.dir, `v${TILE_STYLE}`, `${scale}x`, String(z), String(x), `${y}.png`);
  }

  async get(tile: TileAddress, scale: 1 | 2): Promise<CachedTile> {
    const file = this.file(tile, scale);
    const pending = this.drawing.get(file);
    if (pending) {
      this.counts.joined++;
      const shared = await pending;
      return { png: shared.png, etag: shared.etag };
    }
    try {
      const png = await readFile(file);
      this.counts.fromDisk++;
      return { png, etag: etagOf(png) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    // Checked again: another request may have started the drawing while the file was looked for.
    const started = this.drawing.get(file);
    if (started) {
      this.counts.joined++;
      const shared = await started;
      return { png: shared.png, etag: shared.etag };
    }
    const drawing = this.draw(tile, scale, file).finally(() => this.drawing.delete(file));
    this.drawing.set(file, drawing);
    return drawing;
  }

  private async draw(tile: TileAddress, scale: 1 | 2, file: string): Promise<CachedTile> {
    const { png, drawMs } = await drawTile(tile, scale);
    this.counts.drawn++;
    this.counts.slowestDrawMs = Math.max(this.counts.slowestDrawMs, drawMs);
    const folder = join(file, '..');
    await mkdir(folder, { recursive: true });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, png);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    return { png, etag: etagOf(png), drawMs };
  }
}
