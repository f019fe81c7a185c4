// A static file server for the builds and the local backend, both on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createReadStream, openSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { BACKEND_URL, ROOT, settings } from './common.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Compressed as the local backend sends the app's build (and as a real host would): brotli at its
// strongest where the browser takes it, else gzip; images and files under 1 KB as they are.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.ttf']);
const compressed = new Map();

/**
 * Returns the encoding to use, or undefined to send the file as it is. The size is the raw length
 * in bytes, so 1023 goes out plain and 1024 can be compressed.
 */
function encodingFor(request, file, size) {
  if (!COMPRESSIBLE.has(path.extname(file)) || size < 1024) return undefined;
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  return /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
}

/**
 * The first request for a file in an encoding pays for the compression, synchronously, and later
 * ones take the bytes from the map, so the unrecorded first runs of the start-up stages keep that
 * cost out of their timings.
 */
function compressedBody(file, encoding) {
  const key = `${encoding}:${file}`;
  if (!compressed.has(key)) {
    const raw = readFileSync(file);
    compressed.set(
      key,
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 }),
    );
  }
  return compressed.get(key);
}

/** The page a throttled tab is parked on before it navigates to a build. */
export const BLANK_PATH = '/__bench/blank';

function fileFor(root, urlPath) {
  // The leading dot keeps the path relative: path.resolve would take a bare '/main.js' as absolute
  // and drop root.
  const resolved = path.resolve(root, '.' + decodeURIComponent(urlPath));
  // The separator matters: with a root of /work/app, a bare prefix test would also accept
  // /work/app-old/x.js.
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return undefined;
  try {
    // A folder counts as no file, so '/' falls through to index.html in the server.
    return statSync(resolved).isFile() ? resolved : undefined;
  } catch {
    return undefined;
  }
}

/** Serves one build; paths without a file are the single-page app's routes and get index.html. */
export function startStaticServer(root, port) {
  const server = http.createServer((request, response) => {
    // The base only lets a bare path parse as a URL. The query is left behind, so
    // '/__bench/blank?again' still reaches the blank page.
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (urlPath === BLANK_PATH) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      response.end('<!DOCTYPE html><html><head><title>blank</title></head><body></body></html>');
      return;
    }
    let file = fileFor(root, urlPath);
    // '/orders/12' has no extension and gets the app's page; a missing '/old.js' gets a 404, where
    // HTML in place of a script would hide the cause.
    if (!file && path.extname(urlPath) === '') file = path.join(root, 'index.html');
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found\n');
      return;
    }
    const size = statSync(file).size;
    const headers = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' };
    const encoding = encodingFor(request, file, size);
    if (encoding === undefined) {
      response.writeHead(200, { ...headers, 'Content-Length': size });
      createReadStream(file).pipe(response);
      return;
    }
    const body = compressedBody(file, encoding);
    response.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    response.end(body);
  });
  return new Promise((resolve, reject) => {
    // Turns a failed listen, such as a taken port, into a rejection the caller can handle.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}

async function waitForBackend(child) {
  for (;;) {
    // Checked on each round before the request, so a backend that crashed at start is reported
    // with its log instead of being polled on.
    if (child.exitCode !== null) throw new Error(`the local backend exited (${child.exitCode}); see ${settings.work}/backend.log`);
    try {
      const response = await fetch(`${BACKEND_URL}/__control/next-responses`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Starts the local backend serving the app's web build, in a process group of its own. */
export async function startBackend(staticDir) {
  const logFd = openSync(path.join(settings.work, 'backend.log'), 'w');
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'dev-backend/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(settings.ports.backend), HOST: '127.0.0.1', STATIC_DIR: staticDir },
    stdio: ['ignore', logFd, logFd],
    detached: true,
  });
  // The negative pid signals the whole process group, which detached made the child lead, so
  // processes started by the tsx launcher get the signal as well. It does not wait for them to
  // exit.
  const stop = () => {
    try {
      if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await waitForBackend(child);
  } catch (error) {
    // The caller has no handle yet to register for clean-up, so the backend is stopped here.
    stop();
    throw error;
  }
  return { url: BACKEND_URL, stop };
}

/**
 * Only undefined selects GET; null is posted as JSON. The path needs its leading slash, and an
 * answer outside 2xx throws.
 */
export async function control(pathname, body) {
  const response = await fetch(`${BACKEND_URL}/__control${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${pathname} answered ${response.status}`);
  return response.json();
}
