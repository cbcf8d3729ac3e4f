// One origin for the app and its online service: requests under the service's base path go to the service,
// everything else to the handler of the built app's files.

/** The request handler of both: `service` offers handles(req) and handle(req, res). */
export function appHandler(files, service) {
  return (req, res) => (service.handles(req) ? service.handle(req, res) : files(req, res));
}

/** The service's data folder: VANTOREL_DATA_DIR, else data/ in the project. */
export function dataDirOf(root, env = process.env) {
  const v = env.VANTOREL_DATA_DIR?.trim();
  return v ? v : `${root}/data`;
}
