// Browser implementations of the platform exits: Web Share where the browser accepts the file, a download
// otherwise; print through a hidden frame where PDFs show inline; the save picker where it exists.
import type { Exits, PickedFile, PrintOutcome, ShareOutcome } from '../exits_types';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function blobOf(bytes: Uint8Array, mime: string): Blob {
  // a copy, so a caller's buffer that is reused or transferred later cannot change the file
  return new Blob([bytes.slice()], { type: mime });
}

/** Starts a download of the bytes under the name. */
export function download(bytes: Uint8Array, name: string, mime: string): void {
  const url = URL.createObjectURL(blobOf(bytes, mime));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken its copy by the next turns; keep the URL a while for slow browsers
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands a file to the phone's share sheet where it takes one: 'shared', 'cancelled', or null when there is no
 * sheet or it failed (NotAllowedError when no user activation is left after building the file, and the like).
 */
async function shareSheet(data: ShareData): Promise<'shared' | 'cancelled' | null> {
  if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return null;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (e) {
    return isAbort(e) ? 'cancelled' : null;
  }
}

async function shareFile(f: { bytes: Uint8Array; name: string; mime: string; subject?: string }): Promise<ShareOutcome> {
  const file = new File([f.bytes.slice()], f.name, { type: f.mime });
  const data: ShareData = { files: [file], title: f.subject ?? f.name };
  const sheet = await shareSheet(data);
  if (sheet) return sheet;
  download(f.bytes, f.name, f.mime);
  return 'downloaded';
}

async function shareText(text: string, subject?: string): Promise<ShareOutcome> {
  const data: ShareData = { text, title: subject };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
    }
  }
  await copyText(text);
  return 'copied';
}

/** Puts the text on the clipboard: the async clipboard first, the older copy command where that is refused. */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // refused (no permission, page not focused): the copy command below may still work
    }
  }
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(ta);
  let ok: boolean;
  try {
    ta.select();
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  } finally {
    ta.remove();
  }
  if (!ok) throw new Error('Could not copy the text');
}

/** A phone or tablet: its browser has no inline PDF printing even where it reports a PDF viewer. */
function isHandheld(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  if (nav.userAgentData?.mobile === true) return true;
  return /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent) || (navigator.maxTouchPoints > 1 && /Macintosh/.test(navigator.userAgent));
}

/** True where the browser shows PDFs inline, so a frame can print one (desktop browsers; not phones). */
function canPrintInFrame(): boolean {
  const nav = navigator as Navigator & { pdfViewerEnabled?: boolean };
  return nav.pdfViewerEnabled === true && !isHandheld();
}

/** Where a PDF cannot be printed from a frame: share it, else open it in a tab of its own, else download it. */
async function handOver(bytes: Uint8Array, name: string): Promise<PrintOutcome> {
  const file = new File([bytes.slice()], name.endsWith('.pdf') ? name : `${name}.pdf`, { type: 'application/pdf' });
  const data: ShareData = { files: [file], title: name };
  const sheet = await shareSheet(data);
  if (sheet) return sheet;
  if (navigator.pdfViewerEnabled) {
    const url = URL.createObjectURL(blobOf(bytes, 'application/pdf'));
    const win = window.open(url, '_blank');
    if (win) {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'opened';
    }
    URL.revokeObjectURL(url);
  }
  download(bytes, file.name, 'application/pdf');
  return 'downloaded';
}

async function printPdf(bytes: Uint8Array, name: string): Promise<PrintOutcome> {
  if (!canPrintInFrame()) return handOver(bytes, name);
  const url = URL.createObjectURL(blobOf(bytes, 'application/pdf'));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.title = name;
  // off screen but laid out: a frame hidden with display or visibility prints blank in some browsers
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  const loaded = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The printer view did not open')), 15_000);
    frame.onload = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  frame.src = url;
  document.body.appendChild(frame);
  try {
    await loaded;
    const win = frame.contentWindow;
    if (!win) throw new Error('The printer view did not open');
    win.focus();
    win.print();
    return 'printed';
  } finally {
    // the print dialog holds its own copy once open; remove the frame later so the dialog is not cut
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  }
}

type SavePicker = (opts: {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<{ write(b: Blob): Promise<void>; close(): Promise<void>; abort(): Promise<void> }> }>;

async function saveBytes(opts: { name: string; mime: string; produce: () => Promise<Uint8Array> | Uint8Array }): Promise<boolean> {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    const dot = opts.name.lastIndexOf('.');
    const ext = dot > 0 ? opts.name.slice(dot) : '';
    let handle;
    try {
      handle = await picker({
        suggestedName: opts.name,
        types: ext ? [{ accept: { [opts.mime]: [ext] } }] : undefined,
      });
    } catch (e) {
      if (isAbort(e)) return false;
      handle = null; // a picker that refuses (no activation, blocked type): the download below
    }
    if (handle) {
      const bytes = await opts.produce();
      const w = await handle.createWritable();
      try {
        await w.write(blobOf(bytes, opts.mime));
        await w.close();
      } catch (e) {
        // a failed write (disk full, file locked) must not leave a half-written file behind
        await w.abort().catch(() => {});
        throw e;
      }
      return true;
    }
  }
  const bytes = await opts.produce();
  download(bytes, opts.name, opts.mime);
  return true;
}

function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function toPicked(f: File): Promise<PickedFile> {
  return { name: f.name, mime: f.type, bytes: new Uint8Array(await f.arrayBuffer()) };
}

export const webExits: Exits = {
  shareFile,
  shareText,
  printPdf,
  saveBytes,
  async pickFile(accept = '') {
    const files = await pick(accept, false);
    return files.length ? toPicked(files[0]) : null;
  },
  async pickImages() {
    const files = await pick('image/*', true);
    return Promise.all(files.map(toPicked));
  },
  async openUrl(url: string) {
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    const w = window.open(url, '_blank', 'noopener');
    // with noopener the browser returns null even when it opened; only a thrown error means it did not
    void w;
    return true;
  },
};
