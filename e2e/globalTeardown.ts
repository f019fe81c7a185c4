import { readFileSync, rmSync } from 'node:fs';
import { STATE_FILE } from './env';

export default async function globalTeardown(): Promise<void> {
  try {
    const { pid } = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as { pid?: number };
    // The backend runs in its own process group (npx, then tsx, then node): stop all of it.
    if (pid) process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(STATE_FILE, { force: true });
}
