import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, openSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { API_BASE_URL, APP_URL, ARTIFACTS, E2E_PORT, ROOT, STATE_FILE } from './env';

async function waitForBackend(deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${APP_URL}/api/pharmacies`);
      if (response.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The local backend did not start on ${APP_URL}`);
}

/** Builds the browser app against the test backend's address and starts that backend. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const dist = path.join(ARTIFACTS, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: API_BASE_URL, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const log = openSync(path.join(ARTIFACTS, 'backend.log'), 'w');
  const backend = spawn('npx', ['tsx', 'dev-backend/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(E2E_PORT), HOST: '127.0.0.1', STATIC_DIR: dist },
    stdio: ['ignore', log, log],
    detached: true,
  });
  writeFileSync(STATE_FILE, JSON.stringify({ pid: backend.pid }));
  backend.unref();
  await waitForBackend(Date.now() + 30000);
}
