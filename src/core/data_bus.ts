// The app-wide change counter: every completed store write bumps it and the loading views reload.
import { Notifier } from './notifier';

export class DataBus extends Notifier {
  private _version = 0;

  /** Only grows; 0 on every start. */
  get version(): number {
    return this._version;
  }

  bump(): void {
    this._version++;
    this.notify();
  }
}
