// A small static file server for the built app: the right types (the .wasm must be application/wasm to
// stream-compile), no caching of the shell files, index.html for every path that names no file, nothing
// outside the served folder (symlinks included), the app's security headers and compressed text.
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';

const kTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.pdf': 'application/pdf',
};

// Worth compressing: text and the database engine's wasm (images and fonts are compressed already).
const kCompressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.map', '.ico']);

/**
 * What the app may load: its own scripts, Worker and service worker, the wasm compiled from them,
 * styles set by the components at run time, images and PDFs it makes itself (data: and blob:), and
 * requests to its own origin (and reads of the blob: and data: addresses it made). It may not be framed by any page.
 */
export const kContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "frame-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const kSecurityHeaders = {
  'Content-Security-Policy': kContentSecurityPolicy,
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

export function contentType(file) {
  return kTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** True when `full` is `dir` or lies inside it. */
function inside(dir, full) {
  return full === dir || full.startsWith(dir.endsWith(path.sep) ? dir : dir + path.sep);
}

/** The file a path names under a folder (whose real path is `realDir`), or null; never outside it. */
async function fileAt(realDir, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const full = path.resolve(realDir, '.' + path.posix.normalize('/' + rel));
  if (!inside(realDir, full)) return null;
  try {
    // a symlink inside the folder may point anywhere: the check holds for where it really leads
    let real = await fsp.realpath(full);
    if (!inside(realDir, real)) return null;
    let st = await fsp.stat(real);
    if (st.isDirectory()) {
      real = await fsp.realpath(path.join(real, 'index.html'));
      if (!inside(realDir, real)) return null;
      st = await fsp.stat(real);
    }
    if (st.isFile()) return { full: real, rel: path.relative(realDir, real).split(path.sep).join('/'), size: st.size, mtime: st.mtimeMs };
  } catch {
    // missing
  }
  return null;
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The encoding to send: brotli where the client takes it, else gzip, else none. */
function pickEncoding(accept) {
  const offered = new Map();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed copies kept in memory, by file, its change time and size: the built files are few and only
 * change with a new build.
 */
function compressedCache() {
  const kept = new Map();
  return async function compressed(hit, encoding) {
    const key = `${encoding}:${hit.full}`;
    const old = kept.get(key);
    if (old && old.mtime === hit.mtime && old.size === hit.size) return old.body;
    const raw = await fsp.readFile(hit.full);
    const body =
      encoding === 'br'
        ? await brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : await gzip(raw, { level: 9 });
    kept.set(key, { mtime: hit.mtime, size: hit.size, body });
    return body;
  };
}

/**
 * A request handler serving folders: `mounts` maps a URL prefix ("/" or "/something/") to a folder. A path
 * under a prefix that names no file and has no extension gets that folder's index.html (the app's own
 * routes). It answers every request it is given; a server that serves more than the app calls it for the
 * paths that are the app's.
 */
export function createStaticHandler(mounts) {
  const list = Object.entries(mounts)
    .map(([prefix, dir]) => ({ prefix: prefix.endsWith('/') ? prefix : prefix + '/', dir: path.resolve(dir), real: null }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
  const compressed = compressedCache();

  return async function handle(req, res) {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', ...kSecurityHeaders }).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      try {
        decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', ...kSecurityHeaders }).end('bad address');
        return;
      }
      const mount = list.find(({ prefix }) => url.pathname === prefix.slice(0, -1) || url.pathname.startsWith(prefix));
      if (!mount) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...kSecurityHeaders }).end('not found');
        return;
      }
      // the folder's own real path: the folder itself may sit behind a symlink
      mount.real ??= await fsp.realpath(mount.dir).catch(() => null);
      if (!mount.real) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...kSecurityHeaders }).end('not found');
        return;
      }
      const rest = url.pathname.slice(mount.prefix.length - 1) || '/';
      let hit = await fileAt(mount.real, rest);
      if (!hit && !path.posix.extname(rest)) hit = await fileAt(mount.real, '/index.html');
      if (!hit) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...kSecurityHeaders }).end('not found');
        return;
      }
      const name = path.basename(hit.full);
      // Only the build's own assets folder holds names with a content hash; the decision is made on the
      // path inside the served folder, never on where that folder lies.
      const hashed = hit.rel.startsWith('assets/');
      const ext = path.extname(hit.full).toLowerCase();
      const encoding = kCompressible.has(ext) && hit.size > 256 ? pickEncoding(req.headers['accept-encoding']) : null;
      const headers = {
        'Content-Type': contentType(hit.full),
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(name === 'sw.js' ? { 'Service-Worker-Allowed': '/' } : {}),
        ...(kCompressible.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
        ...kSecurityHeaders,
      };
      if (encoding) {
        const body = await compressed(hit, encoding);
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': hit.size });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(hit.full)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(500, kSecurityHeaders).end('server error');
      else res.destroy();
    }
  };
}

/** An HTTP server that serves only the folders (see createStaticHandler). */
export function createStaticServer(mounts) {
  return http.createServer(createStaticHandler(mounts));
}

/**
 * Starts serving and resolves with the address; port 0 takes a free one. `handler` replaces the static
 * handler of the mounts (e.g. one that wraps it to answer more paths).
 */
export function serve({ mounts, port = 0, host = '127.0.0.1', handler }) {
  const server = http.createServer(handler ?? createStaticHandler(mounts));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
      resolve({ server, url: `http://${shown}:${addr.port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}
