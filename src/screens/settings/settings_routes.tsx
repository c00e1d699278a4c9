// Where the settings links lead: each opens its screen or dialog on the navigation stack and
// completes when it closes.
import type { IptvProvider } from '../../providers/iptv_provider';
import { AccountSwitcherDialog } from '../../widgets/account_switcher_dialog';
import { PinDialog } from '../../widgets/pin_dialog';
import type { NavigationStack } from '../../widgets/navigation/navigation_stack';
import { openPanelEdit } from '../panel_edit_screen';
import { loginThemesRoute } from '../login_themes_screen';
import { parentalScheduleRoute } from '../parental_schedule_screen';
import { themesRoute } from '../themes_screen';
import type { SettingsRoutes } from './settings_actions';
import { askNewFolderName } from './new_folder_dialog';

/** A destination that is not part of this build yet says so instead of opening. */
export type NotYetAvailable = (titleKey: string) => Promise<void>;

export function settingsRoutes(navigator: NavigationStack, provider: IptvProvider, notYet: NotYetAvailable): SettingsRoutes {
  return {
    themes: () => navigator.push(themesRoute),
    loginThemes: () => navigator.push(loginThemesRoute),
    language: () => notYet('language'),
    account: () => AccountSwitcherDialog.show(navigator, provider),
    editPanel: () => openPanelEdit(navigator),
    parental: () => PinDialog.setup(navigator, provider),
    parentalSchedule: () => navigator.push(parentalScheduleRoute),
    diagnostic: () => notYet('playback_diagnostic'),
    newFolderName: () => askNewFolderName(navigator),
  };
}
