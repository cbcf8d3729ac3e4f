/*
 * Types a handler that asks the service's handles first and else serves files, and the data folder
 * lookup.
 */
import type http from 'node:http';
import type { RequestHandler } from './serve_static.mjs';

export function appHandler(
  files: RequestHandler,
  service: { handles(req: http.IncomingMessage): boolean; handle(req: http.IncomingMessage, res: http.ServerResponse): void },
): RequestHandler;
export function dataDirOf(root: string, env?: Record<string, string | undefined>): string;
