// The static server of npm start and the browser tests: types, the app's routes, nothing outside the
// served folder (symlinks included), caching, security headers and compression.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler, serve } from '../scripts/serve_static.mjs';

/**
 * Filled in by beforeAll once the shared server listens. rawGet takes it as a default parameter,
 * which is read at call time, so calls made inside test bodies see the real address, while a call
 * made as the file loads would get the empty string.
 */
let base = '';
const closers: Array<() => Promise<void>> = [];

/**
 * 24 bytes times 200 gives 4800 bytes of repeated text, which shrinks well under gzip and brotli.
 * The 10-byte index.html stands for the opposite case, a body left uncompressed.
 */
const kScript = 'console.log("the app");\n'.repeat(200);

beforeAll(async () => {
  // The served folder lies under a folder named "assets": that must not make its shell files cacheable.
  const dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'vtl-serve-')), 'assets', 'project');
  // Only this folder is mounted. secret.txt and private/ are put beside it in dir, so an answer
  // holding their text "outside" means that a path or a link led out of the mount.
  const site = path.join(dir, 'site');
  mkdirSync(path.join(site, 'assets'), { recursive: true });
  writeFileSync(path.join(site, 'index.html'), '<p>app</p>');
  // 4096 equal bytes compress to far fewer, so the brotli row for this file can require a body
  // shorter than the plain one.
  writeFileSync(path.join(site, 'assets', 'sqlite3-x.wasm'), new Uint8Array(4096).fill(7));
  writeFileSync(path.join(site, 'assets', 'index-abc.js'), kScript);
  writeFileSync(path.join(site, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(site, 'sw.js'), kScript);
  writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  mkdirSync(path.join(dir, 'private'));
  writeFileSync(path.join(dir, 'private', 'index.html'), 'outside');
  // links inside the folder that lead out of it, and one that stays inside
  symlinkSync(path.join(dir, 'secret.txt'), path.join(site, 'link.txt'));
  symlinkSync(path.join(dir, 'private'), path.join(site, 'linked-dir'));
  symlinkSync(path.join(site, 'assets', 'index-abc.js'), path.join(site, 'inside-link.js'));
  // Port 0 lets the system choose a free port, so parallel runs don't collide; the real port is
  // known only from s.url.
  const s = await serve({ mounts: { '/': site }, port: 0 });
  base = s.url;
  closers.push(s.close);
});

afterAll(async () => {
  for (const c of closers) await c();
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the path sent exactly as written (fetch would tidy "/../" away first). */
function rawGet(p: string, headers: Record<string, string> = {}, url = base): Promise<Got> {
  // Only the host and port are taken from the URL. Joining p to it with new URL would resolve the
  // dot segments, and the traversal rows would then test a harmless path.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: p, headers }, (res) => {
        // The chunks stay raw bytes: http.get doesn't decompress, so the compression tests can
        // compare content-length with what was sent and unpack the body themselves.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('static server', () => {
  // A null type or body means that it isn't checked. "/assets/..%2f..%2fsecret.txt" decodes to two
  // steps up, from assets to site to dir, where secret.txt really exists, so the 404 is a refusal
  // and not a missing file. "%E0%A4%A" ends in an incomplete escape and can't be decoded, hence
  // 400.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/customers/12', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/assets/sqlite3-x.wasm', 200, 'application/wasm', null],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', '{}'],
    ['/inside-link.js', 200, 'text/javascript; charset=utf-8', kScript],
    ['/assets/missing.js', 404, null, null],
    ['/../secret.txt', 404, null, null],
    ['/%2e%2e/secret.txt', 404, null, null],
    ['/assets/..%2f..%2fsecret.txt', 404, null, null],
    ['/link.txt', 404, null, null],
    ['/linked-dir/', 200, 'text/html; charset=utf-8', '<p>app</p>'], // a route of the app, not the folder it leads to
    ['/linked-dir/index.html', 404, null, null],
    ['/%E0%A4%A', 400, null, null],
    ['/assets/%00.wasm', 404, null, null],
  ])('GET %s -> %i', async (p, status, type, body) => {
    const res = await rawGet(p);
    expect(res.status).toBe(status);
    if (type) expect(res.headers['content-type']).toBe(type);
    if (body !== null) expect(res.body.toString('utf8')).toBe(body);
    expect(res.body.toString('utf8')).not.toContain('outside');
  });

  // 31536000 seconds is 365 days, given to files under the /assets/ URL. The shell files must be
  // asked for again, although their path on disk also contains a folder named "assets"; a rule
  // matching the whole disk path would fail here.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/customers/12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-x.wasm', 'public, max-age=31536000, immutable'],
  ])('%s is sent with Cache-Control %s', async (p, cache) => {
    const res = await rawGet(p);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // The last path is the malformed one that answers 400, so the headers have to be set on error
  // answers as well as on served files.
  it.each(['/', '/assets/index-abc.js', '/missing.js', '/%E0%A4%A'])('%s carries the security headers', async (p) => {
    const h = (await rawGet(p)).headers;
    const csp = String(h['content-security-policy']);
    for (const part of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(part);
    }
    expect(h['referrer-policy']).toBe('no-referrer');
    expect(h['x-content-type-options']).toBe('nosniff');
  });

  // "br;q=0" means that the client refuses brotli, so gzip must win even though br is named. The
  // empty string makes rawGet send no Accept-Encoding header at all.
  it.each([
    ['/assets/index-abc.js', 'br, gzip', 'br'],
    ['/assets/index-abc.js', 'gzip, deflate', 'gzip'],
    ['/assets/index-abc.js', 'gzip;q=1, br;q=0', 'gzip'],
    ['/assets/index-abc.js', '', undefined],
    ['/sw.js', 'gzip', 'gzip'],
    ['/assets/sqlite3-x.wasm', 'br', 'br'],
    // too small to be worth it
    ['/index.html', 'gzip', undefined],
  ])('%s asked with Accept-Encoding %j comes as %s', async (p, accept, encoding) => {
    const res = await rawGet(p, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(res.body) : encoding === 'gzip' ? zlib.gunzipSync(res.body) : res.body;
    // A second request without Accept-Encoding gives the plain body to compare with, so the
    // unpacked bytes are checked against what the server itself sends uncompressed.
    const want = (await rawGet(p)).body;
    expect(plain.equals(want)).toBe(true);
    if (encoding) expect(res.body.length).toBeLessThan(want.length);
  });

  it('refuses writes', async () => {
    const res = await fetch(base + '/', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });

  it('its handler can be wrapped by a server that answers more paths', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vtl-serve-wrap-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>wrapped</p>');
    const app = createStaticHandler({ '/': dir });
    // With no mounts of its own, this server can get the "/" page only through the wrapped
    // handler, which is what the second request proves.
    const s = await serve({
      mounts: {},
      port: 0,
      handler: (req, res) => {
        if (req.url?.startsWith('/backend/')) res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
        else return app(req, res);
      },
    });
    closers.push(s.close);
    expect((await rawGet('/backend/x', {}, s.url)).body.toString()).toBe('{"ok":true}');
    expect((await rawGet('/', {}, s.url)).body.toString()).toBe('<p>wrapped</p>');
  });
});
