import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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

export async function waitFor<T>(probe: () => Promise<T | undefined>, timeoutMs = 3000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
