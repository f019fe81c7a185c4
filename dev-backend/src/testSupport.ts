import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Clock } from './clock';
import { startBackend, type BackendOptions, type RunningBackend } from './server';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** A throwaway web build with an index page and one asset. */
export function makeWebBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velmora Clinic</title><div id="root"></div>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log("app");');
  return dir;
}

export async function boot(options: BackendOptions = {}): Promise<RunningBackend> {
  return startBackend({ port: 0, quiet: true, statusStepMs: 40, staticDir: makeWebBuild(), ...options });
}

export async function call(
  base: string,
  method: string,
  urlPath: string,
  opts: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string>; form?: FormData; redirect?: 'follow' | 'manual' } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | FormData | undefined;
  if (opts.form) body = opts.form;
  else if (opts.rawBody !== undefined) body = opts.rawBody;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] ??= 'application/json';
  }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(`${base}${urlPath}`, { method, headers, body, redirect: opts.redirect ?? 'follow' });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function signIn(base: string, phone: string, otp = '123456'): Promise<string> {
  const answer = await call(base, 'POST', '/api/auth/verify-otp', { body: { phone, otp, role: 'CLINIC' } });
  if (answer.status !== 200) throw new Error(`sign-in of ${phone} failed: ${answer.status} ${answer.text}`);
  return answer.json.token as string;
}

interface ManualTimer {
  at: number;
  seq: number;
  run: () => void;
}

/**
 * A backend clock that only moves when a test says so. Timers fire inside `advance`, in the order
 * they fall due, so a test sees each status step or forced delay happen at an exact instant.
 */
export class ManualClock implements Clock {
  private current: number;
  private timers: ManualTimer[] = [];
  private seq = 0;
  private waiting: Array<(ms: number) => void> = [];

  constructor(start = Date.parse('2025-06-02T07:30:00.000Z')) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.current + ms, seq: this.seq++, run };
    this.timers.push(timer);
    for (const resolve of this.waiting.splice(0)) resolve(ms);
    return () => {
      const index = this.timers.indexOf(timer);
      if (index >= 0) this.timers.splice(index, 1);
    };
  }

  /** Timers set and neither fired nor cancelled. */
  get pending(): number {
    return this.timers.length;
  }

  /** Resolves with the length of the next timer the backend sets. */
  nextTimer(): Promise<number> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.current = due.at;
      due.run();
    }
    this.current = target;
  }
}
