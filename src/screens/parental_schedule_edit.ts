// The screen-time schedule screen's edits: the switch and the daily window, held apart from the
// stored settings until Save, which a parent must allow with the PIN when one is set.
import type { AppSettings } from '../models';
import { savedOrSaid } from '../widgets/save_failure_message';
import { ChangeNotifier } from '../platform/change_notifier';
import type { IptvProvider } from '../providers/iptv_provider';

const DAY_MINUTES = 1440;
const STEP_MINUTES = 30;

export { formatMinutes } from '../core/minutes_clock';

/** Half an hour on or back, around the clock; a value outside the day comes back into it. */
export function stepMinutes(minutes: number, direction: 1 | -1): number {
  const next = (minutes + direction * STEP_MINUTES) % DAY_MINUTES;
  return next < 0 ? next + DAY_MINUTES : next;
}

export type ScheduleBound = 'start' | 'end';

export interface ScheduleSaveDeps {
  readonly provider: Pick<IptvProvider, 'settings' | 'updateSettings' | 'tr'>;
  /** True when the change may be stored: the PIN check, true at once without a PIN. */
  readonly authorise: () => Promise<boolean>;
  readonly isShown: () => boolean;
  readonly close: () => void;
  /** A message in the error colour. */
  readonly showError: (text: string) => void;
}

export class ParentalScheduleEdit extends ChangeNotifier {
  private _enabled: boolean;
  private readonly bounds: Record<ScheduleBound, number>;
  private saving = false;
  version = 0;

  constructor(settings: AppSettings) {
    super();
    this._enabled = settings.parentalScheduleEnabled;
    this.bounds = { start: settings.parentalStartMinutes, end: settings.parentalEndMinutes };
  }

  get enabled(): boolean {
    return this._enabled;
  }

  minutes(bound: ScheduleBound): number {
    return this.bounds[bound];
  }

  setEnabled(on: boolean): void {
    this._enabled = on;
    this.changed();
  }

  /** Start and end move independently; either may equal or pass the other. */
  step(bound: ScheduleBound, direction: 1 | -1): void {
    this.bounds[bound] = stepMinutes(this.bounds[bound], direction);
    this.changed();
  }

  /** Stores the edits over the settings in force at this moment, then closes the screen. */
  async save(deps: ScheduleSaveDeps): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      if (!(await deps.authorise()) || !deps.isShown()) return;
      const next = deps.provider.settings.copy({
        parentalScheduleEnabled: this._enabled,
        parentalStartMinutes: this.bounds.start,
        parentalEndMinutes: this.bounds.end,
      });
      // Not saved: the screen stays open with the edits, so Save can be tried again.
      const saved = await savedOrSaid(deps.provider.updateSettings(next), (text) => deps.isShown() && deps.showError(text), (key) => deps.provider.tr(key));
      if (saved && deps.isShown()) deps.close();
    } finally {
      this.saving = false;
    }
  }

  private changed(): void {
    this.version++;
    this.notifyListeners();
  }
}
