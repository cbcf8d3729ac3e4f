// The platform interface of plain HTTP: the one way out to the network, taken by the online service's
// client, the update check and the manual. Time-outs and redirect rules stay with each caller.

export interface Http {
  /** One request, as `fetch` makes it. */
  fetch(url: string | URL, init?: RequestInit): Promise<Response>;
}

/** The runtime's own `fetch` (the browser's, or Node's): both platforms send through it. */
export const runtimeHttp: Http = {
  fetch: (url, init) => fetch(url, init),
};
