// Build-time fixes of @sqlite.org/sqlite-wasm's opfs-sahpool file pool, applied by a Vite plugin.
//
// 1. Its reserved-lock check always answers "held", so SQLite takes a rollback journal left by a crash
//    for the journal of a live writer and never plays it back: the file keeps half-written pages. In this
//    app one Worker holds every file of the pool (the pool's access handles are exclusive, behind the tab
//    lock) and opens each file on one connection only, so no other writer can exist and "not held" is the
//    true answer.
// 2. The pool cannot rename a file. An import writes the new bytes under a spare name and checks them
//    before they replace the database; the replacement is one rewrite of the spare's name in its slot
//    header, so that no moment exists without a whole file under one of the two names.
// 3. The main module names two scripts the app never starts: the Worker of the "opfs" VFS (this app
//    keeps its files in opfs-sahpool) and the stand-alone Worker of sqlite3Worker1Promiser (the app runs
//    its own database Worker). Their `new URL(..., import.meta.url)` would make the bundler emit both
//    (~239 KiB) into every build and the offline cache; the fix drops the names and makes each start
//    fail with a clear message instead.
//
// Every replaced text must be found exactly once: after an upgrade of the package that changes one, the
// build stops and the fix has to be looked at again.

// The package's main module, and its stand-alone Worker bundle (never started by the app, fixed alike).
const kFile = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/](index|sqlite3-worker1)\.mjs$/;

// Scripts of the package that the app never loads; a build that holds one stops.
const kNeverLoaded = /(^|\/)(sqlite3-worker1|sqlite3-opfs-async-proxy)([-.][^/]*)?\.m?js$/;

const kEdits = [
  {
    what: 'the start of the "opfs" VFS Worker',
    only: 'index',
    from: `						const W = opfsVfs.worker = (() => {
							const url = new URL("sqlite3-opfs-async-proxy.js", import.meta.url);
							url.searchParams.set("vfs", vfsName);
							return new Worker(url.toString());
						})();`,
    to: `						const W = opfsVfs.worker = (() => {
							throw new Error("The 'opfs' VFS is left out of this build: the app keeps its files in opfs-sahpool.");
						})();`,
  },
  {
    what: 'the start of the sqlite3Worker1Promiser Worker',
    only: 'index',
    from: `	worker: function() {
		return new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" });
	},`,
    to: `	worker: function() {
		throw new Error("sqlite3Worker1Promiser is left out of this build: the app runs its own database Worker.");
	},`,
  },
  {
    what: 'the opfs-sahpool reserved-lock check',
    from: `xCheckReservedLock: function(pFile, pOut) {
					const pool = getPoolForPFile(pFile);
					pool.log("xCheckReservedLock");
					pool.storeErr();
					wasm.poke32(pOut, 1);
					return 0;
				},`,
    to: `xCheckReservedLock: function(pFile, pOut) {
					const pool = getPoolForPFile(pFile);
					pool.log("xCheckReservedLock");
					pool.storeErr();
					wasm.poke32(pOut, 0);
					return 0;
				},`,
  },
  {
    what: 'the opfs-sahpool deletePath method',
    from: `				deletePath(path) {
					const sah = this.#mapFilenameToSAH.get(path);
					if (sah) {
						this.#mapFilenameToSAH.delete(path);
						this.setAssociatedPath(sah, "", 0);
					}
					return !!sah;
				}
`,
    to: `				deletePath(path) {
					const sah = this.#mapFilenameToSAH.get(path);
					if (sah) {
						this.#mapFilenameToSAH.delete(path);
						this.setAssociatedPath(sah, "", 0);
					}
					return !!sah;
				}
				renamePath(from, to) {
					const sah = this.#mapFilenameToSAH.get(from) || toss("File not found:", from);
					if (this.#mapFilenameToSAH.has(to)) toss("File exists:", to);
					for (const f of this.#mapS3FileToOFile_.values()) if (f.path === from) toss("File is open:", from);
					this.setAssociatedPath(sah, to, capi.SQLITE_OPEN_MAIN_DB);
					this.#mapFilenameToSAH.delete(from);
				}
`,
  },
  {
    what: 'the opfs-sahpool unlink method',
    from: `				unlink(filename) {
					return this.#p.deletePath(filename);
				}
`,
    to: `				unlink(filename) {
					return this.#p.deletePath(filename);
				}
				renameFile(from, to) {
					return this.#p.renamePath(from, to);
				}
`,
  },
];

/** The fixed text of the package's module; throws when a text to replace is not there exactly once. */
export function fixSqliteWasm(code, file = '@sqlite.org/sqlite-wasm') {
  let out = code.replace(/\r\n/g, '\n');
  const base = file
    .split(/[\\/]/)
    .pop()
    .replace(/\.mjs$/, '');
  for (const e of kEdits) {
    if (e.only && e.only !== base) continue;
    const first = out.indexOf(e.from);
    if (first < 0 || out.indexOf(e.from, first + 1) >= 0) {
      throw new Error(
        `sqlite-wasm fix: ${e.what} was not found exactly once in ${file}. The package changed: check ` +
          'whether the pool still answers "held" to the reserved-lock check (a crash would then leave a hot ' +
          'journal that is never played back), still lacks a rename and still names Workers the app never starts, ' +
          'and update scripts/sqlite_wasm_fix.mjs.',
      );
    }
    out = out.slice(0, first) + e.to + out.slice(first + e.from.length);
  }
  return out;
}

/**
 * Vite plugin: applies the fixes to the package's modules in every build that includes them (the app's
 * Worker, the test pages). Any other module of the package that holds the pool (a renamed bundle after an
 * upgrade) stops the build instead of going out unfixed.
 */
export function sqliteWasmFix() {
  return {
    name: 'vantorel-sqlite-wasm-fix',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (kFile.test(file)) return { code: fixSqliteWasm(code, file), map: null };
      if (/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]/.test(file) && /\.m?js$/.test(file) && code.includes('xCheckReservedLock')) {
        throw new Error(`sqlite-wasm fix: ${file} holds the opfs-sahpool pool but is not a module the fix knows`);
      }
      return null;
    },
    // a renamed helper script after an upgrade would go out unseen
    generateBundle(_options, bundle) {
      const extra = Object.keys(bundle).filter((f) => kNeverLoaded.test(f));
      if (extra.length) throw new Error(`sqlite-wasm fix: the build holds scripts the app never loads: ${extra.join(', ')}`);
    },
  };
}
