// The static server of npm start and the browser tests: types, the app's routes, and nothing outside
// the served folder.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from '../scripts/serve_static.mjs';

let base = '';
let close: () => Promise<void> = async () => {};

beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vtl-serve-'));
  const site = path.join(dir, 'site');
  mkdirSync(path.join(site, 'assets'), { recursive: true });
  writeFileSync(path.join(site, 'index.html'), '<p>app</p>');
  writeFileSync(path.join(site, 'assets', 'sqlite3-x.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(path.join(site, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(site, 'sw.js'), '');
  writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  const s = await serve({ mounts: { '/': site }, port: 0 });
  base = s.url;
  close = s.close;
});

afterAll(() => close());

/** A GET with the path sent exactly as written (fetch would tidy "/../" away first). */
function rawGet(p: string): Promise<{ status: number; type: string | null; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: p }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: (res.headers['content-type'] as string) ?? null, text }));
      })
      .on('error', reject);
  });
}

describe('static server', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/customers/12', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/assets/sqlite3-x.wasm', 200, 'application/wasm', null],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
    ['/assets/missing.js', 404, null, null],
    ['/../secret.txt', 404, null, null],
    ['/%2e%2e/secret.txt', 404, null, null],
    ['/assets/..%2f..%2fsecret.txt', 404, null, null],
    ['/%E0%A4%A', 400, null, null],
    ['/assets/%00.wasm', 404, null, null],
  ])('GET %s -> %i', async (p, status, type, body) => {
    const res = await rawGet(p);
    expect(res.status).toBe(status);
    if (type) expect(res.type).toBe(type);
    if (body !== null) expect(res.text).toBe(body);
    expect(res.text).not.toContain('outside');
  });

  it('refuses writes', async () => {
    const res = await fetch(base + '/', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });
});
