// File names built from what users typed (a customer's name, a list's title): the characters that file
// systems refuse and control characters become one blank each, runs of blanks collapse, ends are trimmed.

/** `text` made safe as a file name; `fallback` when nothing is left. */
export function cleanFileName(text: string, fallback = 'file'): string {
  const s = text
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return s === '' ? fallback : s;
}
