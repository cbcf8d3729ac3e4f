import type http from 'node:http';

export function withService(
  server: http.Server,
  service: { handles(req: http.IncomingMessage): boolean; handle(req: http.IncomingMessage, res: http.ServerResponse): void },
): http.Server;
export function dataDirOf(root: string, env?: Record<string, string | undefined>): string;
