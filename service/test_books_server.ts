// A test double, never run by the service: a bare HTTP server that answers the books paths
// ("/api/accounts/...") with a books engine over a database the test holds, with no accounts, shops or
// roles, so that the client's books requests can be checked against the phone's own answers. It speaks
// what the online client expects (JSON replies, errors as a map of "message", "code" and the refusal's
// details) and refuses with the service's own `HttpError`.
import { timingSafeEqual } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Database } from '../src/platform/sqlite';
import { LocalBooks } from '../src/data/books/local_books';
import { ApiException } from '../src/core/errors';
import { HttpError } from './http_error';

const kMaxBody = 1 << 20;

export interface BooksServer {
  /** The address to give the online client, such as http://127.0.0.1:41234. */
  readonly base: string;
  readonly books: LocalBooks;
  close(): Promise<void>;
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > kMaxBody) {
        reject(new HttpError(413, 'Request too large'));
        req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function sameToken(header: string | undefined, token: string): boolean {
  const a = Buffer.from(header ?? '');
  const b = Buffer.from(`Bearer ${token}`);
  return a.length === b.length && timingSafeEqual(a, b);
}

function send(res: http.ServerResponse, status: number, value: unknown): void {
  const text = value === undefined ? '' : JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function answer(books: LocalBooks, req: http.IncomingMessage): Promise<unknown> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (!url.pathname.startsWith('/api/accounts/')) throw new HttpError(404, 'Not found');
  const path = url.pathname.substring(4);
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) query[k] = v;
  let body: unknown = undefined;
  if (req.method === 'POST' || req.method === 'PUT') {
    const text = await readBody(req);
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        throw new HttpError(400, 'The request body is not valid JSON');
      }
    }
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      throw new HttpError(400, 'The request body must be a JSON object');
    }
  }
  switch (req.method) {
    case 'GET':
      return books.get(path, query);
    case 'POST':
      return books.post(path, body);
    case 'PUT':
      return books.put(path, body);
    case 'DELETE':
      return books.delete(path);
    default:
      throw new HttpError(405, 'Method not allowed');
  }
}

/**
 * Starts the server on loopback. With a token, every request must carry it as its bearer token.
 */
export async function startBooksServer(p: { db: () => Promise<Database>; token?: string; port?: number }): Promise<BooksServer> {
  const books = new LocalBooks(p.db);
  const server = http.createServer((req, res) => {
    if (p.token !== undefined && !sameToken(req.headers.authorization, p.token)) {
      send(res, 401, { message: 'Log in again', code: 'UNAUTHORIZED' });
      return;
    }
    answer(books, req).then(
      (value) => send(res, 200, value ?? null),
      (e) => {
        if (e instanceof ApiException) {
          const data = e.data && typeof e.data === 'object' ? e.data : {};
          send(res, e.status || 400, { ...data, message: e.message, ...(e.code ? { code: e.code } : {}) });
        } else if (e instanceof HttpError) {
          send(res, e.status, { message: e.message });
        } else {
          send(res, 500, { message: 'Server error' });
        }
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(p.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    books,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
