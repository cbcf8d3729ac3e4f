// Styles of the rows that long lists draw many times, put into the document once: a row then costs no
// styling work per instance (no style objects serialized, hashed and looked up on every render).
const added = new Set<string>();
// The sheets of the first load go before the first screen's MUI styles that the build put into the page,
// where they stood when emotion inserted those styles itself at the first render; later ones go last.
let anchor: Element | null | undefined;

/** Adds `css` to the document under `id`, once; a no-op outside a browser. */
export function staticCss(id: string, css: string): void {
  if (typeof document === 'undefined' || added.has(id)) return;
  added.add(id);
  const el = document.createElement('style');
  el.dataset.vtl = id;
  el.textContent = css;
  if (anchor === undefined) anchor = document.head.querySelector('style[data-first-screen]');
  document.head.insertBefore(el, anchor?.parentNode === document.head ? anchor : null);
}

/** The first screen is about to be drawn: sheets added from now on go after every other. */
export function firstLoadSheetsDone(): void {
  anchor = null;
}
