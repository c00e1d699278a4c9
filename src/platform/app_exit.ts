// Ending the application from the page. A page may close only a window that a script opened, so
// when the close does not take the page away, the application shows a plain closed state.
import { ChangeNotifier } from './change_notifier';

export class AppExit extends ChangeNotifier {
  private _closed = false;

  constructor(private readonly closeWindow: () => void = () => window.close()) {
    super();
  }

  get closed(): boolean {
    return this._closed;
  }

  exit(): void {
    try {
      this.closeWindow();
    } catch {
      // The closed state below still ends the application for the user.
    }
    this._closed = true;
    this.notifyListeners();
  }
}
