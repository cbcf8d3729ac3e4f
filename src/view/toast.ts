// The message bar's entry point: screens and the kit say what to show; the app frame's host (a view of
// widgets/) draws it. Kept here so that the kit can report failures without importing the views.

export interface Toast {
  id: number;
  message: string;
  error: boolean;
}

export type ToastSink = (t: Toast) => void;

let _sink: ToastSink | null = null;
let _ids = 0;

/** Shows a short message bar; a bar already shown goes away at once and this one follows. */
export function showToast(message: string, opts: { error?: boolean } = {}): void {
  _sink?.({ id: ++_ids, message, error: !!opts.error });
}

/** Puts the host that draws the bars in place; gives the call that takes it away again. */
export function setToastSink(sink: ToastSink): () => void {
  _sink = sink;
  return () => {
    if (_sink === sink) _sink = null;
  };
}
