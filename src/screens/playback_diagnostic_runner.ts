// The diagnostic screen's state: running from the moment the screen is made, one run at a time,
// and a result that arrives after the screen has closed is dropped.
import { ChangeNotifier } from '../platform/change_notifier';
import type { PlaybackDiagnostic } from '../services/playback_diagnostic';

export class PlaybackDiagnosticRunner extends ChangeNotifier {
  /** True from creation, so the first frame already shows the running view. */
  running = true;
  result: PlaybackDiagnostic | null = null;
  private shown = true;
  private started = false;

  constructor(private readonly diagnose: () => Promise<PlaybackDiagnostic>) {
    super();
  }

  /** The first run, after the first frame. */
  startFirst(): void {
    if (this.started) return;
    this.started = true;
    void this.execute();
  }

  /** The refresh button: only while no run is going on. */
  refresh(): boolean {
    if (this.running) return false;
    void this.execute();
    return true;
  }

  close(): void {
    this.shown = false;
  }

  private async execute(): Promise<void> {
    this.started = true;
    this.result = null;
    this.running = true;
    this.notifyListeners();
    const result = await this.diagnose();
    if (!this.shown) return;
    this.result = result;
    this.running = false;
    this.notifyListeners();
  }
}
