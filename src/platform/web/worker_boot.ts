// The database Worker, started by the app's first script before anything else loads: the Worker's own
// script and the SQLite engine then load while the page's code is fetched and evaluated. Imports nothing,
// so that the first script stays small.

let early: Worker | null = null;

function make(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'vantorel-db' });
}

/** Starts the Worker now and has it load the engine (touching no file); the database layer takes it over. */
export function startDbWorkerEarly(): void {
  if (early || typeof Worker === 'undefined') return;
  early = make();
  // id 0 is never a caller's: its answer is dropped
  early.postMessage({ op: 'warm', id: 0 });
}

/** The Worker started early, once; else a new one. */
export function dbWorker(): Worker {
  const w = early;
  early = null;
  return w ?? make();
}
