// Settings, paths and small helpers shared by the benchmark's stages.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const FLOOR_SOURCE = path.join(ROOT, 'bench', 'floor');

function flag(name) {
  const prefix = `--${name}=`;
  const arg = process.argv.find((a) => a === `--${name}` || a.startsWith(prefix));
  if (arg === undefined) return undefined;
  return arg === `--${name}` ? 'true' : arg.slice(prefix.length);
}

const basePort = Number(process.env.BENCH_PORT ?? 8830);

export const settings = {
  work: path.resolve(process.env.BENCH_WORK ?? '/tmp/bench-work'),
  /** Backend (and the app's API), the app's static server, the floor's static server. */
  ports: { backend: basePort, app: basePort + 1, floor: basePort + 2 },
  /** Start-up runs per build, at least 7. */
  runs: Math.max(7, Number(flag('runs') ?? process.env.BENCH_RUNS ?? 11)),
  /** Signed-in start runs per build. */
  signedInRuns: Math.max(5, Number(flag('signed-in-runs') ?? 7)),
  /** Lighthouse rounds (each: the app's sign-in, the floor, the app's dashboard), at least 5. */
  lighthouseRuns: Math.max(5, Number(flag('lighthouse-runs') ?? 5)),
  cpuSlowdown: 4,
  only: (flag('only') ?? 'P1,P2,P3,P4,P5,P6,P7,P8').toUpperCase().split(',').map((s) => s.trim()),
  reuseBuilds: flag('reuse-builds') === 'true',
};

export const targets = {
  webGzipRatio: 1,
  signInBytesRatio: 0.8,
  /**
   * A ceiling, not a start-up figure: the bundle holds the app's own code over the floor's, and
   * Hermes maps its bytecode, so size does not set start time; the ceiling keeps growth deliberate.
   */
  hermesRatio: 1.18,
  startupRatio: 1.15,
  signedInStartRatio: 1.6,
  signedInBlockingRatio: 1.5,
  /**
   * The points the sign-in's Lighthouse score falls short of 100, over the floor's. Ten points
   * above a floor of 66 (the first measure) is 0.7 of its shortfall; read as a plain lead, the
   * target could not be met once the floor scores above 90.
   */
  signInScoreShortfallRatio: 0.7,
  /** The dashboard's Lighthouse score at most this many points below the floor's. */
  dashboardScoreGap: 3,
  /** The dashboard's Lighthouse total blocking time: Lighthouse's own "good" line. */
  dashboardTbtMs: 200,
  /** P8: a start drawn from the saved copies, over the floor's start. */
  savedStartRatio: 1.2,
  /** P8: reading the saved copies before the first frame stays under a long task. */
  savedReadMs: 50,
  filterSwitchRatio: 3,
  keystrokeMs: 2,
};

export const API_BASE_URL = `http://127.0.0.1:${settings.ports.backend}/api`;
export const BACKEND_URL = `http://127.0.0.1:${settings.ports.backend}`;

export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function log(line = '') {
  console.log(line);
}

export function ms(value, digits = 0) {
  return Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'n/a';
}

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Lays rows out as a plain text table, columns padded to their widest cell. */
export function table(header, rows) {
  const all = [header, ...rows].map((row) => row.map((cell) => String(cell)));
  const widths = header.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const line = (row) => row.map((cell, i) => cell.padEnd(widths[i])).join(' | ').trimEnd();
  return [line(all[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...all.slice(1).map(line)].join('\n');
}
