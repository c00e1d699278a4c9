// Where the settings links lead: each opens its screen or dialog on the navigation stack and
// completes when it closes.
import type { IptvProvider } from '../../providers/iptv_provider';
import { AccountSwitcherDialog } from '../../widgets/account_switcher_dialog';
import { showLanguagePicker } from '../../widgets/language_picker';
import type { NavigationStack } from '../../widgets/navigation/navigation_stack';
import { PinDialog } from '../../widgets/pin_dialog';
import { loginThemesRoute } from '../login_themes_screen';
import { openPanelEdit } from '../panel_edit_screen';
import { parentalScheduleRoute } from '../parental_schedule_screen';
import { playbackDiagnosticRoute } from '../playback_diagnostic_screen';
import { themesRoute } from '../themes_screen';
import { askNewFolderName } from './new_folder_dialog';
import type { SettingsRoutes } from './settings_actions';

/**
 * Gathers the openers behind the settings links as closures over one navigation stack and one
 * provider, so the settings actions can start a screen or dialog without importing it. Plain
 * screens are pushed as routes, while the language, account, panel, PIN and folder-name entries
 * run through helpers that receive the navigator. Nothing opens until a closure is called, and
 * each hands its opener's result straight back to the caller that waits on it.
 */
export function settingsRoutes(navigator: NavigationStack, provider: IptvProvider): SettingsRoutes {
  return {
    themes: () => navigator.push(themesRoute),
    loginThemes: () => navigator.push(loginThemesRoute),
    language: () => showLanguagePicker(navigator),
    account: () => AccountSwitcherDialog.show(navigator, provider),
    editPanel: () => openPanelEdit(navigator),
    parental: () => PinDialog.setup(navigator, provider),
    parentalSchedule: () => navigator.push(parentalScheduleRoute),
    diagnostic: () => navigator.push(playbackDiagnosticRoute),
    newFolderName: () => askNewFolderName(navigator),
  };
}
