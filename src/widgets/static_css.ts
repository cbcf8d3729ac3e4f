// Styles of the rows that long lists draw many times, put into the document once: a row then costs no
// styling work per instance (no style objects serialized, hashed and looked up on every render).
const added = new Set<string>();

/** Adds `css` to the document under `id`, once; a no-op outside a browser. */
export function staticCss(id: string, css: string): void {
  if (typeof document === 'undefined' || added.has(id)) return;
  added.add(id);
  const el = document.createElement('style');
  el.dataset.vtl = id;
  el.textContent = css;
  document.head.appendChild(el);
}
