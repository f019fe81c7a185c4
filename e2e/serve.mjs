// The browser tests' web server: builds the browser app against the test backend's address, then
// runs that backend serving the build. Playwright starts it and stops its whole process group.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const { PORT, HOST, STATIC_DIR, E2E_API_BASE_URL, E2E_BACKEND_LOG } = process.env;
if (!PORT || !HOST || !STATIC_DIR || !E2E_API_BASE_URL || !E2E_BACKEND_LOG) {
  console.error('serve.mjs is started by playwright.config.ts, which sets its environment');
  process.exit(2);
}

mkdirSync(path.dirname(E2E_BACKEND_LOG), { recursive: true });
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', STATIC_DIR], {
  cwd: root,
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: E2E_API_BASE_URL, CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) {
  console.error(`The browser build failed (${build.signal ?? `exit code ${build.status}`})`);
  process.exit(1);
}

const log = openSync(E2E_BACKEND_LOG, 'w');
const backend = spawn('npx', ['tsx', 'dev-backend/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT, HOST, STATIC_DIR },
  stdio: ['ignore', log, log],
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code, signal) => {
  if (code !== 0 && signal === null) console.error(`The local backend stopped with exit code ${code}: see ${E2E_BACKEND_LOG}`);
  process.exit(code ?? 0);
});
