// One origin for the app and its online service: requests under the service's base path go to the service,
// everything else to the server's own handler (the static files of the built app).

/** Puts `service` (an object with handles(req) and handle(req, res)) in front of the server's handlers. */
export function withService(server, service) {
  const files = server.listeners('request');
  server.removeAllListeners('request');
  server.on('request', (req, res) => {
    if (service.handles(req)) service.handle(req, res);
    else for (const l of files) l.call(server, req, res);
  });
  return server;
}

/** The service's data folder: VANTOREL_DATA_DIR, else data/ in the project. */
export function dataDirOf(root, env = process.env) {
  const v = env.VANTOREL_DATA_DIR?.trim();
  return v ? v : `${root}/data`;
}
