// A small static file server for the built app: the right types (the .wasm must be application/wasm to
// stream-compile), no caching of the shell files, and index.html for every path that names no file.
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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

export function contentType(file) {
  return kTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(dir, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const full = path.resolve(dir, '.' + path.posix.normalize('/' + rel));
  // never outside the served folder
  if (full !== dir && !full.startsWith(dir + path.sep)) return null;
  try {
    const st = await fsp.stat(full);
    if (st.isFile()) return { full, size: st.size };
    if (st.isDirectory()) {
      const idx = path.join(full, 'index.html');
      const st2 = await fsp.stat(idx).catch(() => null);
      if (st2?.isFile()) return { full: idx, size: st2.size };
    }
  } catch {
    // missing
  }
  return null;
}

/**
 * Serves folders: `mounts` maps a URL prefix ("/" or "/something/") to a folder. A path under a prefix that
 * names no file and has no extension gets that folder's index.html (the app's own routes).
 */
export function createStaticServer(mounts) {
  const list = Object.entries(mounts)
    .map(([prefix, dir]) => [prefix.endsWith('/') ? prefix : prefix + '/', path.resolve(dir)])
    .sort((a, b) => b[0].length - a[0].length);
  return http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      try {
        decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad address');
        return;
      }
      const mount = list.find(([prefix]) => url.pathname === prefix.slice(0, -1) || url.pathname.startsWith(prefix));
      if (!mount) {
        res.writeHead(404).end('not found');
        return;
      }
      const [prefix, dir] = mount;
      const rest = url.pathname.slice(prefix.length - 1) || '/';
      let hit = await fileAt(dir, rest);
      if (!hit && !path.posix.extname(rest)) hit = await fileAt(dir, '/index.html');
      if (!hit) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      const name = path.basename(hit.full);
      const hashed = hit.full.includes(`${path.sep}assets${path.sep}`);
      res.writeHead(200, {
        'Content-Type': contentType(hit.full),
        'Content-Length': hit.size,
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(name === 'sw.js' ? { 'Service-Worker-Allowed': '/' } : {}),
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(hit.full).on('error', () => res.destroy()).pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(500).end('server error');
      else res.destroy();
    }
  });
}

/** Starts serving and resolves with the address; port 0 takes a free one. */
export function serve({ mounts, port = 0, host = '127.0.0.1' }) {
  const server = createStaticServer(mounts);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
      resolve({ server, url: `http://${shown}:${addr.port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}
