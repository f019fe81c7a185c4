import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The file under `root` named by a URL path, or undefined when there is none (or the path escapes root). */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  if (!full.startsWith(base + path.sep)) return undefined;
  return existsSync(full) && statSync(full).isFile() ? full : undefined;
}

// Text, scripts and fonts shrink to a fraction; images are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.wasm']);
// Below this, the encoding's own overhead outweighs what it saves.
const MIN_COMPRESSED_SIZE = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  return weightOf('gzip') > 0 ? 'gzip' : undefined;
}

// Compressed once per version of a file, at the strongest setting, as a host that compresses its
// static files ahead of time serves them.
const compressed = new Map<string, { stamp: string; body: Buffer }>();

function compressedFile(file: string, encoding: Encoding, stamp: string): Buffer {
  const key = `${encoding}:${file}`;
  const cached = compressed.get(key);
  if (cached?.stamp === stamp) return cached.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, { stamp, body });
  return body;
}

/** Sends a file, compressed when the client accepts brotli or gzip and the file gains by it. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  const ext = path.extname(file).toLowerCase();
  const type = MIME[ext] ?? 'application/octet-stream';
  const stat = statSync(file);
  reply.code(200).type(type).header('Cache-Control', 'no-cache');
  const compressible = COMPRESSIBLE.has(ext);
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  const encoding = compressible && stat.size >= MIN_COMPRESSED_SIZE ? chooseEncoding(request.headers['accept-encoding']) : undefined;
  if (encoding === undefined) return reply.header('Content-Length', stat.size).send(createReadStream(file));
  const body = compressedFile(file, encoding, `${stat.size}:${stat.mtimeMs}`);
  return reply.header('Content-Encoding', encoding).header('Content-Length', body.length).send(body);
}
