// How far a download is, for the indicator of the screen that waits for it: the share of the
// announced length received so far, in whole percent, or null when the length is not known (or
// nothing downloads). Its listeners hear only changes of the whole percent, so a large body's
// many pieces do not redraw the screen for each one.
import { ChangeNotifier } from '../platform/change_notifier';

export class DownloadProgress extends ChangeNotifier {
  private total: number | null = null;
  private received = 0;
  private _percent: number | null = null;

  get percent(): number | null {
    return this._percent;
  }

  /** A download starts; `total` is its announced length in bytes, if any. */
  begin(total: number | null): void {
    this.total = total !== null && total > 0 ? total : null;
    this.received = 0;
    this.show(this.total === null ? null : 0);
  }

  add(bytes: number): void {
    if (this.total === null) return;
    this.received += bytes;
    this.show(Math.min(100, Math.floor((this.received * 100) / this.total)));
  }

  end(): void {
    this.total = null;
    this.show(null);
  }

  private show(percent: number | null): void {
    if (percent === this._percent) return;
    this._percent = percent;
    this.notifyListeners();
  }
}
