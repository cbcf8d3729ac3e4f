// Test helper: a real SMTP server on loopback that keeps every message it receives. Test code only.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Received {
  to: string[];
  raw: string;
}

export interface MailBox {
  url: string;
  received: Received[];
  /** The 6-digit code of the last message to the address (waits for it up to `ms`). */
  codeFor(address: string, ms?: number): Promise<string>;
  close(): Promise<void>;
}

export async function startMailBox(): Promise<MailBox> {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      const parts: Buffer[] = [];
      stream.on('data', (c: Buffer) => parts.push(c));
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()), raw: Buffer.concat(parts).toString('utf8') });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    async codeFor(address, ms = 5000) {
      const end = Date.now() + ms;
      const a = address.toLowerCase();
      for (;;) {
        const mine = received.filter((m) => m.to.includes(a));
        const last = mine[mine.length - 1];
        const m = last ? /code is (\d{6})/.exec(last.raw) : null;
        if (m) return m[1];
        if (Date.now() > end) throw new Error(`no code reached ${address}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
