// What the account switcher does: its rows from the app state (no state of its own), switching
// to a row, the delete flow with its confirmation, and adding an account on the sign-in screen.
import { SavedProfile } from '../models';
import type { ChangeNotifier } from '../platform/change_notifier';
import type { IptvProvider } from '../providers/iptv_provider';
import { ConfirmDialog } from './confirm_dialog';
import type { NavigationStack } from './navigation/navigation_stack';

export type AccountProvider = ChangeNotifier &
  Pick<IptvProvider, 'savedProfiles' | 'activeProfileId' | 'credentials' | 'switchToProfile' | 'removeSavedProfile' | 'tr'>;

export interface AccountRow {
  readonly profile: SavedProfile;
  readonly name: string;
  /** Shown only when not empty. */
  readonly username: string;
  readonly active: boolean;
}

export const DELETE_RED = 0xffef4444;

/** The stored active id, else the id of the signed-in credentials, else "". */
export function activeAccountId(provider: AccountProvider): string {
  if (provider.activeProfileId) return provider.activeProfileId;
  return provider.credentials ? SavedProfile.idFor(provider.credentials) : '';
}

export function accountRows(provider: AccountProvider): AccountRow[] {
  const active = activeAccountId(provider);
  return provider.savedProfiles.map((profile) => ({
    profile,
    name: profile.label,
    username: profile.credentials.username,
    active: profile.id === active,
  }));
}

export function sameRows(a: readonly AccountRow[], b: readonly AccountRow[]): boolean {
  return a.length === b.length && a.every((r, i) => r.profile === b[i]!.profile && r.active === b[i]!.active);
}

export class AccountSwitcher {
  constructor(
    private readonly navigator: NavigationStack,
    private readonly provider: AccountProvider,
    private readonly entryId: () => number | null,
  ) {}

  get shown(): boolean {
    const id = this.entryId();
    return id !== null && this.navigator.entries.some((e) => e.id === id);
  }

  private close(): void {
    const id = this.entryId();
    if (id !== null) this.navigator.close(id);
  }

  /** The switch goes on after the dialog is gone; content screens follow the app state. */
  async tapRow(row: AccountRow): Promise<void> {
    this.close();
    if (!row.active) await this.provider.switchToProfile(row.profile.id);
  }

  async confirmDelete(row: AccountRow): Promise<void> {
    const tr = (key: string) => this.provider.tr(key);
    const yes = await ConfirmDialog.show(this.navigator, {
      title: tr('delete_account'),
      message: tr('delete_account_confirm').replaceAll('{name}', row.name),
      cancelText: tr('cancel'),
      confirmText: tr('delete_account'),
      confirmColor: DELETE_RED,
    });
    if (yes !== true || !this.shown) return;
    await this.provider.removeSavedProfile(row.profile.id);
    if (this.shown && this.provider.savedProfiles.length === 0) {
      this.close();
      void this.navigator.replaceAll(this.navigator.routes.login(false));
    }
  }

  addAccount(): void {
    this.close();
    void this.navigator.push(this.navigator.routes.login(true));
  }
}
