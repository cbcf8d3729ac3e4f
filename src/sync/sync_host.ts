// What going online, push and pull need of the engine that runs them: its state and a few of its steps.
// `SyncService` is the one engine; the steps take it through this view, so they do not import it back.
import type { AppState } from '../core/app_state';
import type { Database } from '../platform/sqlite';
import type { ApiClient } from './api';

export interface SyncHost {
  readonly app: AppState;
  readonly online: boolean;
  readonly role: string;
  db?: Database;
  now: () => number;
  _clockOffset: number;
  _unnamed: number;
  _db(): Promise<Database>;
  _client(): Promise<ApiClient>;
  sync(opts?: { throwErrors?: boolean }): Promise<void>;
  _saveShopState(reply: { server_time?: unknown }): void;
  _enterOnline(): void;
  _leave(opts: { clearError: boolean; then?: () => Promise<unknown> }): Promise<void>;
  _profile(): Record<string, string>;
  _writeToken(token: string): Promise<void>;
}
