/*
 * Runs the Node files folder on real temp folders. One test takes files through writing, copying,
 * renaming and deleting and reads the outcome back; the other gives three of the methods names
 * that must be refused. Each run takes a new folder from `folder()`, so they share no state.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFilesFolder } from './files_node';

/**
 * The `databases` folder does not exist yet, so the first `list` covers a missing folder and the
 * first `write` has to create it.
 */
const folder = () => new NodeFilesFolder(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-files-')), 'databases'));

describe('the files folder in Node', () => {
  it('writes, reads, lists, copies, renames over a file and deletes', async () => {
    const f = folder();
    expect(await f.list()).toEqual([]);
    expect(await f.read('a.json')).toBeNull();
    await f.write('a.json', '{"x":1}');
    await f.write('b.db', new Uint8Array([1, 2, 3]));
    await f.copy('b.db', 'c.db');
    await f.write('d.db', 'old');
    await f.rename('c.db', 'd.db');
    expect(await f.list()).toEqual(['a.json', 'b.db', 'd.db']);
    expect(new TextDecoder().decode((await f.read('a.json'))!)).toBe('{"x":1}');
    expect([...(await f.read('d.db'))!]).toEqual([1, 2, 3]);
    await f.delete('a.json');
    await f.delete('never.json');
    expect(await f.list()).toEqual(['b.db', 'd.db']);
  });

  it.each(['../escape.db', 'sub/x.db', 'sub\\x.db', '.hidden', '', 'nul\0.db'])('refuses the name %j', async (name) => {
    const f = folder();
    await expect(f.write(name, 'x')).rejects.toThrow('bad file name');
    await expect(f.read(name)).rejects.toThrow('bad file name');
    await expect(f.delete(name)).rejects.toThrow('bad file name');
  });
});
