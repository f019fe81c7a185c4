// Builds the browser app against the local backend and serves both from one address.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { requireSupportedNode } from './nodeVersion.mjs';

requireSupportedNode();

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${port}/api`;
const dist = path.join(root, 'dist');

console.log(`Building the browser app for ${apiBaseUrl} ...`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
  cwd: root,
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = spawn('npx', ['tsx', 'dev-backend/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, HOST: host, STATIC_DIR: dist },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code) => process.exit(code ?? 0));
