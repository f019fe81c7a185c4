// A static file server for the builds and the local backend, both on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createReadStream, openSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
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

/** The page a throttled tab is parked on before it navigates to a build. */
export const BLANK_PATH = '/__bench/blank';

function fileFor(root, urlPath) {
  const resolved = path.resolve(root, '.' + decodeURIComponent(urlPath));
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return undefined;
  try {
    return statSync(resolved).isFile() ? resolved : undefined;
  } catch {
    return undefined;
  }
}

/** Serves one build; paths without a file are the single-page app's routes and get index.html. */
export function startStaticServer(root, port) {
  const server = http.createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (urlPath === BLANK_PATH) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      response.end('<!DOCTYPE html><html><head><title>blank</title></head><body></body></html>');
      return;
    }
    let file = fileFor(root, urlPath);
    if (!file && path.extname(urlPath) === '') file = path.join(root, 'index.html');
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found\n');
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}

async function waitForBackend(child) {
  for (;;) {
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
    stop();
    throw error;
  }
  return { url: BACKEND_URL, stop };
}

export async function control(pathname, body) {
  const response = await fetch(`${BACKEND_URL}/__control${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${pathname} answered ${response.status}`);
  return response.json();
}
