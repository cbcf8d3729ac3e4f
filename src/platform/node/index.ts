// The Node platform: tests, benchmarks and the stand-in online service.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Platform } from '../index';
import { NodeSqlitePlatform } from './sqlite_node';
import { ManualLifecycle, RecordingClipboard, RecordingHaptics } from './ui_node';
import { nodeCrypto } from './crypto_node';
import { RecordingExits } from './exits_node';
import { NodeFilesFolder } from './files_node';
import { MemorySecretStore } from './secrets_node';
import { runtimeHttp } from '../http_types';

/**
 * Without a folder each call makes a new temp folder, so two platforms share no files; with the
 * same folder a second call finds the first one's files, as after a restart. Removing the folder
 * is left to the caller.
 */
export function nodePlatform(folder?: string): Platform {
  const dir = folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-'));
  // One folder for all three, so `files` also sees a database under its plain name.
  const databases = path.join(dir, 'databases');
  return {
    sqlite: new NodeSqlitePlatform(databases),
    files: new NodeFilesFolder(databases),
    secrets: new MemorySecretStore(databases),
    lifecycle: new ManualLifecycle(),
    haptics: new RecordingHaptics(),
    clipboard: new RecordingClipboard(),
    crypto: nodeCrypto,
    exits: new RecordingExits(),
    http: runtimeHttp,
  };
}
