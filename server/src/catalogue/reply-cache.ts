import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { catalogueVersion } from '../db/catalogue-version';

/*
 * Catalogue replies are the same for everyone until the catalogue changes, so each is
 * serialised, hashed and compressed once and kept until then. Every write to the
 * catalogue's tables bumps its version (db/catalogue-version.ts), which retires every entry.
 * Replies go out with a strong ETag and `no-cache`: the app asks again on every screen
 * entry and gets 304 while nothing changed.
 */

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Smaller replies go out as they are, as the other routes' do. */
const COMPRESS_FROM = 1024;

/** Search texts are the caller's: the cache holds this many replies at most. */
const MAX_ENTRIES = 500;

interface Entry {
  version: number;
  body: Buffer;
  etag: string;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

/** Whether an If-None-Match names this tag (or is `*`). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** br or gzip when the request takes it (q=0 refuses), else none. */
function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    if (name) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

// Made once per catalogue change: the best the formats do.
function compressed(entry: Entry, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'br') {
    entry.br ??= brotli(entry.body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
      },
    });
    return entry.br;
  }
  entry.gzip ??= gzipAsync(entry.body, { level: constants.Z_BEST_COMPRESSION });
  return entry.gzip;
}

/** The replies of one server's catalogue routes, by address. */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();

  /**
   * Answers a catalogue GET from the cache, making the reply with `make` when the cache
   * has none for this address and version. `make` answers the reply's value, or the reply
   * itself once it has sent a refusal (never kept).
   */
  async send(request: FastifyRequest, reply: FastifyReply, make: () => Promise<unknown>): Promise<FastifyReply> {
    const entries = this.entries;
    const key = request.url;
    let entry = entries.get(key);
    if (entry && entry.version !== catalogueVersion()) {
      entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      // The version as it was before reading: a change while reading leaves this entry stale at once.
      const at = catalogueVersion();
      const value = await make();
      if (value === undefined || reply.sent) return reply;
      const body = Buffer.from(reply.serialize(value) as string);
      entry = { version: at, body, etag: etagOf(body) };
      if (at === catalogueVersion()) {
        entries.delete(key);
        entries.set(key, entry);
        if (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
      }
    }

    reply.header('content-type', 'application/json; charset=utf-8');
    reply.header('etag', entry.etag);
    reply.header('cache-control', 'no-cache');
    reply.header('vary', 'accept-encoding');
    if (matches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();

    const encoding = entry.body.length < COMPRESS_FROM ? undefined : encodingFor(request.headers['accept-encoding']);
    if (!encoding) return reply.send(entry.body);
    const bytes = await compressed(entry, encoding);
    reply.header('content-encoding', encoding);
    return reply.send(bytes);
  }
}
