// Platform exits of documents and data actions: share, print, save, pick a file or images, open a link.
// Every call resolves with what happened, so a caller can tell the user; a failure rejects with an Error
// whose message can be shown as it stands.

export interface PickedFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/** How a shared file or text left the app. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

/** How printing was handed over: the print dialog, or (where a browser cannot print a PDF) shared or opened. */
export type PrintOutcome = 'printed' | 'shared' | 'opened' | 'downloaded' | 'cancelled';

export interface Exits {
  /** Shares one file (PDF, CSV, ...); where the platform cannot share it, the file is downloaded instead. */
  shareFile(file: { bytes: Uint8Array; name: string; mime: string; subject?: string }): Promise<ShareOutcome>;
  /** Shares a text; where the platform cannot, the text goes to the clipboard ('copied'). */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Prints PDF bytes. */
  printPdf(bytes: Uint8Array, name: string): Promise<PrintOutcome>;
  /**
   * Saves bytes under a suggested name. The save target is asked for first (a browser's save picker needs
   * the tap's activation), then `produce` builds the bytes. False when the user cancelled.
   */
  saveBytes(opts: { name: string; mime: string; produce: () => Promise<Uint8Array> | Uint8Array }): Promise<boolean>;
  /** One picked file's bytes, or null when nothing was picked. `accept` as for an input element (".db,.json"). */
  pickFile(accept?: string): Promise<PickedFile | null>;
  /** Picked images (possibly several); empty when nothing was picked. */
  pickImages(): Promise<PickedFile[]>;
  /** Opens a web, `tel:` or app link; false when it could not be opened. */
  openUrl(url: string): Promise<boolean>;
}
