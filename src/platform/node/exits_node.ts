// Test double: the platform exits in Node. Every call is recorded for the test to read; picks and save
// answers are scripted by the test (`nextPick`, `nextImages`, `saveAnswer`). The app never ships this file.
import type { Exits, PickedFile, PrintOutcome, ShareOutcome } from '../exits_types';

export interface ExitCall {
  kind: 'shareFile' | 'shareText' | 'printPdf' | 'saveBytes' | 'pickFile' | 'pickImages' | 'openUrl';
  name?: string;
  mime?: string;
  bytes?: Uint8Array;
  text?: string;
  subject?: string;
  url?: string;
}

export class RecordingExits implements Exits {
  calls: ExitCall[] = [];
  /** The next answer of pickFile (then reset to null). */
  nextPick: PickedFile | null = null;
  nextImages: PickedFile[] = [];
  /** False makes saveBytes behave as a cancelled picker. */
  saveAnswer = true;
  shareAnswer: ShareOutcome = 'shared';
  printAnswer: PrintOutcome = 'printed';
  /** Set to make the next call of any kind reject with this message. */
  failNext: string | null = null;

  private _fail(): void {
    if (this.failNext !== null) {
      const m = this.failNext;
      this.failNext = null;
      throw new Error(m);
    }
  }

  last(kind: ExitCall['kind']): ExitCall | undefined {
    return [...this.calls].reverse().find((c) => c.kind === kind);
  }

  async shareFile(f: { bytes: Uint8Array; name: string; mime: string; subject?: string }): Promise<ShareOutcome> {
    this._fail();
    this.calls.push({ kind: 'shareFile', name: f.name, mime: f.mime, bytes: f.bytes, subject: f.subject });
    return this.shareAnswer;
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this._fail();
    this.calls.push({ kind: 'shareText', text, subject });
    return this.shareAnswer;
  }

  async printPdf(bytes: Uint8Array, name: string): Promise<PrintOutcome> {
    this._fail();
    this.calls.push({ kind: 'printPdf', bytes, name, mime: 'application/pdf' });
    return this.printAnswer;
  }

  async saveBytes(opts: { name: string; mime: string; produce: () => Promise<Uint8Array> | Uint8Array }): Promise<boolean> {
    this._fail();
    if (!this.saveAnswer) return false;
    const bytes = await opts.produce();
    this.calls.push({ kind: 'saveBytes', name: opts.name, mime: opts.mime, bytes });
    return true;
  }

  async pickFile(accept?: string): Promise<PickedFile | null> {
    this._fail();
    this.calls.push({ kind: 'pickFile', text: accept });
    const p = this.nextPick;
    this.nextPick = null;
    return p;
  }

  async pickImages(): Promise<PickedFile[]> {
    this._fail();
    this.calls.push({ kind: 'pickImages' });
    const p = this.nextImages;
    this.nextImages = [];
    return p;
  }

  async openUrl(url: string): Promise<boolean> {
    this._fail();
    this.calls.push({ kind: 'openUrl', url });
    return true;
  }
}
