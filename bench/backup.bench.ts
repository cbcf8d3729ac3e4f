// Backup, the restore check and the whole restore of the large shop's file in Node, through the app's own
// operations on a copy of the kept shop, and the restore of the same shop once its books were used (its file
// then holds their day totals). Aim: each under 1 s. Aims are printed, not asserted.
//
// Run: npx tsx bench/backup.bench.ts

import * as fs from 'node:fs';
import * as path from 'node:path';
import { setPlatform, platform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import type { RecordingExits } from '../src/platform/node/exits_node';
import { AppDb } from '../src/data/app_db';
import { Backup } from '../src/services/backup';
import { LocalBooks } from '../src/data/books/local_books';
import { ensureShop } from './gen_shop';
import { copyShop, dropCopy } from './shop_util';
import { figure, measure, median, runMain } from './util';

async function main() {
  const kept = await ensureShop({ log: (s) => console.log(s) });
  const { dir, file } = copyShop(kept, 'vtl-bench-backup-');
  setPlatform(nodePlatform(dir));
  const exits = platform().exits as RecordingExits;
  try {
    await AppDb.db;
    const size = fs.statSync(file).size;
    console.log(`large shop file: ${(size / 1048576).toFixed(1)} MB (${size} bytes) in ${path.basename(file)}`);

    const backup = await measure(5, async () => {
      await Backup.export();
      return exits.last('saveBytes')!.bytes!;
    });
    exits.calls = [];
    const bytes = backup.out;
    const check = await measure(5, () => Backup.checkBackup(bytes));
    const restore = await measure(5, async () => {
      exits.nextPick = { name: 'b.db', mime: 'application/octet-stream', bytes };
      return Backup.restore();
    });
    // A shop that has used its books: its file holds their day totals too, whose rows a restore makes again
    // from the restored rows; the books' first request after it finds them made.
    await LocalBooks.instance.get('/accounts/money');
    await Backup.export();
    const withBooks = exits.last('saveBytes')!.bytes!;
    exits.calls = [];
    const restoreBooks: number[] = [];
    const firstBooks: number[] = [];
    for (let i = 0; i < 5; i++) {
      exits.nextPick = { name: 'b.db', mime: 'application/octet-stream', bytes: withBooks };
      let t0 = performance.now();
      await Backup.restore();
      restoreBooks.push(performance.now() - t0);
      t0 = performance.now();
      await LocalBooks.instance.get('/accounts/money');
      firstBooks.push(performance.now() - t0);
    }
    const aim = { under: 1000 };
    figure('backup (consistent copy, kept copy, saved), median', backup.ms, 'ms', aim);
    figure('restore check (header, read-only open, quick_check, schema), median', check.ms, 'ms', aim);
    figure('restore (check, replace, reopen), median', restore.ms, 'ms', aim);
    figure("restore of a file with the books' day totals, median", median(restoreBooks), 'ms', aim);
    figure("the books' first request after it, median", median(firstBooks), 'ms', null);
  } finally {
    await dropCopy({ dir });
  }
}

runMain(main);
