import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
// Both can be set so that two runs on one machine keep out of each other's way.
export const ARTIFACTS = process.env.E2E_ARTIFACTS ? path.resolve(process.env.E2E_ARTIFACTS) : path.join(ROOT, 'e2e', '.artifacts');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8797);
export const APP_URL = `http://127.0.0.1:${E2E_PORT}`;
export const API_BASE_URL = `${APP_URL}/api`;
/** The browser build the backend serves, and the backend's own output. */
export const DIST = path.join(ARTIFACTS, 'dist');
export const BACKEND_LOG = path.join(ARTIFACTS, 'backend.log');
/** Traces and screenshots of failed tests; Playwright empties it at the start of each run. */
export const RESULTS = path.join(ARTIFACTS, 'results');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}
