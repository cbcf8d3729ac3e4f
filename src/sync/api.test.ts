/*
 * Runs `ApiClient` against real HTTP servers on the loopback address and checks what it sends,
 * returns and throws. The main server picks its reply by path, from code for the special cases and
 * from the `answers` table for the rest; a second server stands for another origin. Both record a
 * request before replying to it, in `seen` and `otherSeen`. These lists and servers are shared by
 * the whole run, so a test that inspects a list empties it first. Expected errors go through
 * `failure`, which hands back the `ApiException` to compare; its status is 0 when no usable answer
 * came.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as http from 'node:http';
import * as net from 'node:net';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { ApiClient, ApiException, kMsgBadAnswer, kMsgInsecure, kMsgNoConnection, kMsgTimeout, kMsgTls } from './api';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// Each path answers with a fixed status, content type and body; "/api/echo" answers what it got.
const answers: Record<string, { status: number; body?: string | Buffer; type?: string; gzip?: boolean }> = {
  '/api/list-message': {
    status: 422,
    body: JSON.stringify({ message: ['Name is taken', 'Phone is bad'], code: 'TAKEN', extra: { n: 1 } }),
  },
  '/api/text-message': { status: 400, body: JSON.stringify({ message: 'Wrong password', code: 7 }) },
  '/api/empty-list-message': { status: 409, body: JSON.stringify({ message: [] }) },
  '/api/no-message': { status: 403, body: JSON.stringify({ error: 'x' }) },
  '/api/list-body': { status: 404, body: JSON.stringify(['a']) },
  '/api/html': { status: 500, body: '<html><body>Bad gateway</body></html>', type: 'text/html' },
  '/api/empty-500': { status: 500, body: '' },
  '/api/no-content': { status: 204 },
  '/api/empty-200': { status: 200, body: '' },
  '/api/empty-json-list': { status: 200, body: '[]' },
  '/api/number': { status: 200, body: '42' },
  '/api/bad-utf8': { status: 200, body: Buffer.from([0x22, 0xff, 0xfe, 0x22]) },
  '/api/bad-json-200': { status: 200, body: '{"a":' },
  '/api/gzip': { status: 200, body: gzipSync(Buffer.from(JSON.stringify({ ok: 'yes ✓' }))), gzip: true },
  '/api/big': { status: 200, body: JSON.stringify('x'.repeat(3000)) },
  // small on the wire, far past the limit once unpacked
  '/api/gzip-bomb': { status: 200, body: gzipSync(Buffer.from(JSON.stringify('x'.repeat(3_000_000)))), gzip: true },
  '/api/fits': { status: 200, body: JSON.stringify('x'.repeat(900)) },
};

let server: http.Server;
/**
 * The root without "/api": the client adds that part itself, which is why `get('/number')` is
 * answered by the entry "/api/number".
 */
let base: string;
let seen: Seen[] = [];
// another origin on this machine: records what reaches it
let other: http.Server;
/**
 * Differs from `base` in both host name and port, so a redirect to it leaves the origin although
 * both servers run on the same machine.
 */
let otherBase: string;
let otherSeen: Seen[] = [];

beforeAll(async () => {
  // A request is handled once its body has ended, so `seen` holds the complete text. It is
  // recorded before a route is chosen, which means that unanswered and unknown paths are listed
  // too.
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // Routes are matched without the query, while `seen` and the echo reply keep the query for
      // the tests to check.
      const path = url.split('?')[0];
      if (path === '/api/never') return; // no answer at all
      // Sends the headers and the start of a JSON object, then leaves the connection open. The
      // answer has therefore arrived in time, and the limit on reading the body is what has to end
      // the call.
      if (path === '/api/stall-body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"a":');
        return; // the rest never comes
      }
      if (path === '/api/to-http') {
        res.writeHead(302, { location: 'http://shop.example.com/api/echo' }).end();
        return;
      }
      if (path === '/api/to-other') {
        res.writeHead(307, { location: `${otherBase}/api/seen` }).end();
        return;
      }
      if (path === '/api/loop') {
        res.writeHead(302, { location: '/api/loop' }).end();
        return;
      }
      if (path === '/api/big-chunked') {
        // no length given: the limit must hold while reading
        res.writeHead(200, { 'content-type': 'application/json' });
        // One quote, 3000 letters and the closing quote make 3002 bytes, well over the 1000 that
        // the limit test allows.
        res.write('"' + 'x'.repeat(3000));
        res.end('"');
        return;
      }
      // Two statuses for the same target, so that writes can be tried against both a 302 and a
      // 307.
      if (path === '/api/moved' || path === '/api/moved-307') {
        res.writeHead(path === '/api/moved' ? 302 : 307, { location: '/api/echo/after' }).end();
        return;
      }
      // Matches by prefix, so "/api/echo/x" and "/api/echo/after" are echoed as well.
      if (path.startsWith('/api/echo')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, url }));
        return;
      }
      const a = answers[path];
      if (!a) {
        res.writeHead(404).end();
        return;
      }
      const headers: Record<string, string> = { 'content-type': a.type ?? 'application/json' };
      // The table's body is already compressed; this header is what tells the client to unpack it.
      if (a.gzip) headers['content-encoding'] = 'gzip';
      res.writeHead(a.status, headers);
      res.end(a.body);
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  other = http.createServer((req, res) => {
    otherSeen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' });
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"other":true}');
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherBase = `http://localhost:${(other.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back when the remaining connections have ended, and a stalled route may still
  // hold one open. Dropping them first keeps the shutdown from waiting.
  other.closeAllConnections();
  await new Promise<void>((r) => other.close(() => r()));
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Waits for a call that has to fail and returns its error. The final throw stands outside the
 * `try`, so a call that unexpectedly succeeds is reported as such and is not caught by the type
 * check.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

describe('normalize', () => {
  it.each([
    ['shop.example.com', 'https://shop.example.com'],
    ['https://x.example/api/', 'https://x.example'],
    ['https://x.example/backend/api/api', 'https://x.example/backend/api'],
    ['http://localhost:8080///', 'http://localhost:8080'],
    ['  https://x.example/backend  ', 'https://x.example/backend'],
    ['   ', ''],
    ['', ''],
    ['HTTPS://x.example', 'https://HTTPS://x.example'],
  ])('%j -> %j', (input, want) => {
    expect(ApiClient.normalize(input)).toBe(want);
  });

  // Without this, a base entered with "/api/" would lead to requests under "/api/api".
  it('the client keeps the normalised base', () => {
    expect(new ApiClient(`${base}/api/`, 't').base).toBe(base);
  });
});

describe('answers', () => {
  const client = () => new ApiClient(base, 'tok');

  it('a list message gives its first text, the code and the whole map as data', async () => {
    const e = await failure(client().get('/list-message'));
    expect(e.status).toBe(422);
    expect(e.message).toBe('Name is taken');
    expect(e.code).toBe('TAKEN');
    expect(e.data).toEqual({ message: ['Name is taken', 'Phone is bad'], code: 'TAKEN', extra: { n: 1 } });
    // The error's text is the message alone, with no class name in front of it.
    expect(String(e)).toBe('Name is taken');
  });

  // A status survives when the body is empty or valid JSON; a body that cannot be decoded or
  // parsed gives status 0, even for the 500 page in HTML. With no usable message the text is built
  // from the status, as for the empty list: "Server error 409". A numeric code arrives as text, 7
  // as "7". The last column tells whether `data` is set, which a JSON list does not do.
  it.each([
    ['/text-message', 400, 'Wrong password', '7', true],
    ['/empty-list-message', 409, 'Server error 409', undefined, true],
    ['/no-message', 403, 'Server error 403', undefined, true],
    ['/list-body', 404, 'Server error 404', undefined, false],
    ['/empty-500', 500, 'Server error 500', undefined, false],
    ['/html', 0, kMsgBadAnswer, undefined, false], // the body is not JSON, whatever the status
    ['/bad-utf8', 0, kMsgBadAnswer, undefined, false],
    ['/bad-json-200', 0, kMsgBadAnswer, undefined, false],
  ])('%s gives status %d, %j', async (path, status, message, code, hasData) => {
    const e = await failure(client().get(path));
    expect([e.status, e.message, e.code]).toEqual([status, message, code]);
    expect(e.data !== undefined).toBe(hasData);
  });

  // An empty body means null for both 204 and 200. Other JSON values come back as they are, so a
  // caller can get a list or a bare number as well as an object.
  it.each([
    ['/no-content', null],
    ['/empty-200', null],
    ['/empty-json-list', []],
    ['/number', 42],
    ['/gzip', { ok: 'yes ✓' }],
  ])('%s returns %j', async (path, want) => {
    expect(await client().get(path)).toEqual(want);
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token under base + "/api"', async () => {
    seen = [];
    const out = await new ApiClient(base, 'secret-token').post('/echo/x', { name: 'Ali ✓', n: [1, 2] });
    expect(out).toEqual({ method: 'POST', url: '/api/echo/x' });
    const s = seen[0];
    expect(s.headers.authorization).toBe('Bearer secret-token');
    expect(s.headers.accept).toBe('application/json');
    expect(s.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length counts bytes, not characters: "Ali ✓" has 5 characters but 7 bytes in UTF-8, so
    // counting characters would declare the body too short.
    expect(Number(s.headers['content-length'])).toBe(Buffer.byteLength(s.body));
    expect(JSON.parse(s.body)).toEqual({ name: 'Ali ✓', n: [1, 2] });
  });

  // The cast lets null and undefined through the type check. None of the three values may produce
  // a header, as text such as "Bearer undefined" would be sent as a real token.
  it.each([[''], [null], [undefined]])('no authorization header for the token %j', async (token) => {
    seen = [];
    await new ApiClient(base, token as string).get('/echo');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // With no body there must be no content type either, so the header is expected to be missing and
  // not empty.
  it('a POST may carry no body; DELETE carries none', async () => {
    seen = [];
    const c = new ApiClient(base, 't');
    await c.post('/echo/a');
    await c.delete('/echo/b');
    expect(seen.map((s) => [s.method, s.body, s.headers['content-type']])).toEqual([
      ['POST', '', undefined],
      ['DELETE', '', undefined],
    ]);
  });

  it('a read follows a redirect; a write is not redirected, so it cannot pass for done', async () => {
    seen = [];
    const c = new ApiClient(base, 't');
    expect(await c.get('/moved')).toEqual({ method: 'GET', url: '/api/echo/after' });
    // Each row holds a function, so a request starts when its turn comes. Sending all three at
    // once would leave the order expected in `seen` to chance.
    for (const [send, path, status] of [
      [() => c.post('/moved', { a: 1 }), '/moved', 302],
      [() => c.put('/moved-307', { a: 1 }), '/moved-307', 307],
      [() => c.delete('/moved'), '/moved', 302],
    ] as const) {
      const e = await failure(send());
      expect([e.status, e.message], path).toEqual([status, `Server error ${status}`]);
    }
    // The read accounts for the first two entries, the original path and its target. Each write
    // appears once, which shows that its redirect was not followed.
    expect(seen.map((s) => s.url)).toEqual(['/api/moved', '/api/echo/after', '/api/moved', '/api/moved-307', '/api/moved']);
  });

  it('a query map replaces the query of the path; without one the path query stays', async () => {
    const c = new ApiClient(base, 't');
    // The path's own "a=1" is gone. Values are form-encoded: the space becomes "+", "ü" its two
    // UTF-8 bytes and "&" is escaped so that it does not split the value.
    expect((await c.get('/echo?a=1', { b: 'x y', c: 'ü&' })).url).toBe('/api/echo?b=x+y&c=%C3%BC%26');
    expect((await c.get('/echo?a=1')).url).toBe('/api/echo?a=1');
  });
});

describe('failures without an answer', () => {
  it('an answer that does not come in time gives the time-out text', async () => {
    // Shortens one limit alone, so that the test takes a fraction of a second and the time-out can
    // be traced to the wait for the answer.
    const c = new ApiClient({ base, token: 't', timeouts: { answerMs: 150 } });
    const e = await failure(c.get('/never'));
    expect([e.status, e.message]).toEqual([0, kMsgTimeout]);
  });

  it('a body that stops coming gives the same time-out text', async () => {
    const c = new ApiClient({ base, token: 't', timeouts: { readMs: 150 } });
    const e = await failure(c.get('/stall-body'));
    expect([e.status, e.message]).toEqual([0, kMsgTimeout]);
  });

  it('a refused connection cannot connect', async () => {
    // Opens a port and closes it again to get a number on which nothing listens, so that the
    // connection is refused at once.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const e = await failure(new ApiClient(`http://127.0.0.1:${port}`, 't').get('/x'));
    expect([e.status, e.message]).toEqual([0, kMsgNoConnection]);
  });

  it('https to a server that does not speak TLS fails the secure connection', async () => {
    // Keeps the port and changes the scheme, so the client starts a TLS handshake with a server
    // that speaks plain HTTP.
    const e = await failure(new ApiClient(base.replace('http://', 'https://'), 't').get('/echo'));
    expect([e.status, e.message]).toEqual([0, kMsgTls]);
  });

  it('a peer that does not speak HTTP gives a protocol error with its own text', async () => {
    const raw = net.createServer((sock) => {
      sock.on('data', () => sock.end('HELLO THERE\r\n\r\n'));
    });
    await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
    try {
      const port = (raw.address() as AddressInfo).port;
      const e = await failure(new ApiClient(`http://127.0.0.1:${port}`, 't').get('/x'));
      expect(e.status).toBe(0);
      // The wording is left open and merely has to be non-empty and different from the listed
      // fixed texts.
      expect([kMsgTimeout, kMsgBadAnswer, kMsgTls, kMsgInsecure, '']).not.toContain(e.message);
    } finally {
      await new Promise<void>((r) => raw.close(() => r()));
    }
  });
});

describe('redirects and large answers', () => {
  // The rule against plain http applies to a redirect's target as well as to the base. An endless
  // redirect ends as a bad answer, not as a time-out.
  it.each([
    ['to plain http on another machine', '/to-http', kMsgInsecure],
    ['round and round', '/loop', kMsgBadAnswer],
  ])('a read redirected %s is refused', async (_what, path, message) => {
    const e = await failure(new ApiClient(base, 'secret').get(path));
    expect([e.status, e.message]).toEqual([0, message]);
  });

  // The first request carries the token and the redirected one must not, since the token belongs
  // to the first origin. The target is plain http but on loopback, so the redirect itself is
  // allowed.
  it('a read redirected to another origin is followed without the token', async () => {
    otherSeen = [];
    seen = [];
    expect(await new ApiClient(base, 'secret').get('/to-other')).toEqual({ other: true });
    expect(seen[0].headers.authorization).toBe('Bearer secret');
    expect(otherSeen.map((s) => [s.url, s.headers.authorization])).toEqual([['/api/seen', undefined]]);
  });

  // The limit counts bytes after unpacking: the compressed answer is small on the wire but
  // 3,000,002 bytes once unpacked. "/fits" is 900 letters and two quotes, 902 bytes, and passes.
  it.each([
    ['/big', kMsgBadAnswer],
    ['/big-chunked', kMsgBadAnswer],
    ['/gzip-bomb', kMsgBadAnswer],
    ['/fits', null],
  ])('with a limit of 1000 bytes, %s gives %j', async (path, message) => {
    const c = new ApiClient({ base, token: 't', maxAnswerBytes: 1000 });
    if (message === null) {
      expect(await c.get(path)).toBe('x'.repeat(900));
      return;
    }
    const e = await failure(c.get(path));
    expect([e.status, e.message]).toEqual([0, message]);
  });

  it('the default limit takes an answer of a few megabytes', async () => {
    expect(((await new ApiClient(base, 't').get('/gzip-bomb')) as string).length).toBe(3_000_000);
  });
});

describe('safety', () => {
  it.each(['http://shop.example.com', 'http://10.0.0.2:8080', 'http://localhost.evil.example', 'http://128.0.0.1'])(
    'refuses to send to %s in the clear, before any connection',
    async (addr) => {
      seen = [];
      const e = await failure(new ApiClient(addr, 'secret').post('/auth/login', { password: 'p' }));
      expect([e.status, e.message]).toEqual([0, kMsgInsecure]);
    },
  );

  // The request is still expected to fail, for want of a server on port 1. What counts is that the
  // reason is not the refusal of plain http, here for a name, another 127 address and IPv6.
  it.each(['http://localhost:1', 'http://127.0.0.9:1', 'http://[::1]:1'])('allows the loopback %s', async (addr) => {
    const e = await failure(new ApiClient(addr, 't').get('/x'));
    expect(e.message).not.toBe(kMsgInsecure);
  });

  // Loopback gets no exception here: plain http has to be written out in the address.
  it('a base without a scheme is reached over https', () => {
    expect(new ApiClient('127.0.0.1:9', 't').base).toBe('https://127.0.0.1:9');
  });

  it('an address that cannot be parsed is refused with a clear text', async () => {
    // An empty address stays empty when normalised, so there is no host to ask. The failure must
    // still be an `ApiException` with a readable text, not the URL parser's own error.
    const e = await failure(new ApiClient('', 't').get('/x'));
    expect(e.status).toBe(0);
    expect(e.message).toMatch(/address/);
  });
});
