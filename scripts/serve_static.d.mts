/*
 * Types the static file server for TypeScript callers: mounts map URL prefixes to folders, and the
 * handler built from them can run alone or inside a server.
 */
import type http from 'node:http';

export type RequestHandler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> | void;

export const kContentSecurityPolicy: string;
export const kSecurityHeaders: Record<string, string>;
export function contentType(file: string): string;
export function createStaticHandler(mounts: Record<string, string>): RequestHandler;
export function createStaticServer(mounts: Record<string, string>): http.Server;
/**
 * A given handler replaces the one built from mounts.
 */
export function serve(opts: {
  mounts: Record<string, string>;
  port?: number;
  host?: string;
  handler?: RequestHandler;
}): Promise<{ server: http.Server; url: string; close: () => Promise<void> }>;
