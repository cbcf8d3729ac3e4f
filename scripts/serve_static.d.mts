import type http from 'node:http';

export function contentType(file: string): string;
export function createStaticServer(mounts: Record<string, string>): http.Server;
export function serve(opts: {
  mounts: Record<string, string>;
  port?: number;
  host?: string;
}): Promise<{ server: http.Server; url: string; close: () => Promise<void> }>;
