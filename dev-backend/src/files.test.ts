import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding } from './files';
import type { RunningBackend } from './server';
import { boot } from './testSupport';

// Written out so that it compresses as a real bundle does, and well past the size worth compressing.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};\n`).join('');
const PAGE = `<!doctype html><title>Velmora Clinic</title><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;
const PNG = Buffer.alloc(4000, 7);

let backend: RunningBackend;

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'entry.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'tiny.js'), 'console.log("app");');
  writeFileSync(path.join(dir, 'assets', 'picture.png'), PNG);
  backend = await boot({ staticDir: dir });
});
afterAll(() => backend.close());

/** The raw answer, undecoded: fetch would undo the compression before the test could see it. */
function get(urlPath: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(`${backend.url}${urlPath}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the web build, compressed', () => {
  it.each([
    ['a browser', '/assets/entry.js', 'gzip, deflate, br, zstd', 'br', SCRIPT],
    ['a client without brotli', '/assets/entry.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['a client that takes no encoding', '/assets/entry.js', undefined, 'none', SCRIPT],
    ['a client refusing brotli', '/assets/entry.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['a route of the app', '/home', 'gzip, br', 'br', PAGE],
    ['a file too small to gain', '/assets/tiny.js', 'gzip, br', 'none', 'console.log("app");'],
  ])('answers %s (%s, %s) with %s', async (_who, urlPath, acceptEncoding, encoding, text) => {
    const answer = await get(urlPath, acceptEncoding);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode[encoding]!(answer.body).toString('utf8')).toBe(text);
    if (encoding !== 'none') expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  it('sends images as they are', async () => {
    const answer = await get('/assets/picture.png', 'gzip, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(PNG)).toBe(true);
  });

  it('gives the same bytes on the second request', async () => {
    const first = await get('/assets/entry.js', 'br');
    const second = await get('/assets/entry.js', 'br');
    expect(second.body.equals(first.body)).toBe(true);
  });
});

describe('chooseEncoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%s gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
