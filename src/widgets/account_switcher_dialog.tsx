// The account switcher dialog: the saved accounts with the active one marked, a delete button per
// account and the add button; rebuilt from the app state on every notification.
import { TvLayout, type TvScreen } from '../core/layout/tv_layout';
import { argbToCss } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { useNotifierSelection } from '../providers/use_provider';
import { AccountSwitcher, accountRows, DELETE_RED, sameRows, type AccountProvider, type AccountRow } from './account_switcher';
import { MaterialIcon } from './material_icon';
import { ErrorBox, FAILED_PART } from './error_box';
import { ModalDialog } from './modal_dialog';
import type { NavigationStack } from './navigation/navigation_stack';
import { TvFocusable } from './tv_focusable';
import { useTvScreen } from './use_tv_screen';

/**
 * Shared by the navigation entry that show pushes and the ModalDialog drawn inside it, so both
 * carry the same name.
 */
export const ACCOUNT_SWITCHER_NAME = 'account_switcher';

/**
 * The provider is only read here, for the rows and the texts; whatever the user chooses goes
 * through the switcher.
 */
export interface AccountSwitcherViewProps {
  switcher: AccountSwitcher;
  provider: AccountProvider;
}

/**
 * The add button is drawn whether or not there are rows, so an empty list still offers a way on.
 * Each row sits in its own ErrorBox keyed by profile id: a row that throws leaves a 48 px high
 * black box while the others stay usable, and that failed state follows the account, not its
 * position, when the list changes. Profile ids must therefore be unique within the list.
 */
export function AccountSwitcherView({ switcher, provider }: AccountSwitcherViewProps) {
  // sameRows is handed over as the comparison between the previous and the next selection of rows.
  const rows = useNotifierSelection(provider, accountRows, sameRows);
  const screen = useTvScreen();
  // Paddings, margins and most gaps go through this scale, while corner radii and border widths
  // stay fixed numbers; font sizes use TvLayout.text instead.
  const s = (v: number) => TvLayout.scale(screen, v);
  const t = (key: string) => provider.tr(key);
  const secondary = argbToCss(QuovaTheme.textSecondary);
  // Kept as a colour value, unlike secondary, because the add button needs it both at 0.5 opacity
  // for its border and unchanged for its text and icon.
  const accent = QuovaTheme.current.accent;
  return (
    <ModalDialog name={ACCOUNT_SWITCHER_NAME} radius={16} maxWidth={s(420)} padding={s(20)} style={{ width: '100%' }}>
      <div style={{ fontWeight: 700, fontSize: TvLayout.text(screen, 18) }}>{t('switch_account')}</div>
      <div style={{ marginTop: s(6), fontSize: TvLayout.text(screen, 12), color: secondary }}>{t('switch_account_desc')}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: s(8), marginTop: s(16) }}>
        {rows.length === 0
          ? <div data-no-accounts="" style={{ color: secondary }}>{t('no_saved_accounts')}</div>
          : rows.map((row) => <ErrorBox key={row.profile.id} space={FAILED_PART}><ProfileRow row={row} switcher={switcher} screen={screen} /></ErrorBox>)}
      </div>
      <TvFocusable radius={12} enabled selected={false} autofocus={false} onSelect={() => switcher.addAccount()} style={{ marginTop: s(12) }}>
        <div
          data-account-add=""
          style={{
            display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: s(12), borderRadius: 12,
            border: `1px solid ${argbToCss(accent, 0.5)}`, color: argbToCss(accent), fontSize: TvLayout.text(screen, 14), fontWeight: 600,
          }}
        >
          <MaterialIcon name="add" size={20} color={argbToCss(accent)} />
          {t('add_account')}
        </div>
      </TvFocusable>
    </ModalDialog>
  );
}

/**
 * The row and its delete button are sibling focusables, not nested, so selecting delete does not
 * also run tapRow. The active row stays selectable and calls tapRow like the others. An empty
 * username drops the second text line.
 */
function ProfileRow({ row, switcher, screen }: { row: AccountRow; switcher: AccountSwitcher; screen: TvScreen }) {
  const s = (v: number) => TvLayout.scale(screen, v);
  const accent = QuovaTheme.current.accent;
  // Doubled after scaling, so the circle is exactly twice the icon's s(18): if that gives 27, the
  // circle is 54 wide around a 27 icon.
  const avatar = s(18) * 2;
  return (
    <div data-account-row={row.profile.id} data-active={row.active ? '' : undefined} style={{ display: 'flex', alignItems: 'center', gap: s(8) }}>
      <TvFocusable radius={12} enabled selected={row.active} autofocus={false} onSelect={() => void switcher.tapRow(row)} style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            display: 'flex', alignItems: 'center', gap: s(12), padding: s(10), borderRadius: 12,
            background: row.active ? argbToCss(accent, 0.12) : argbToCss(QuovaTheme.surfaceLight),
            border: row.active ? `2px solid ${argbToCss(accent)}` : `1px solid ${argbToCss(QuovaTheme.cardBorder)}`,
          }}
        >
          <span
            style={{
              flex: 'none', width: avatar, height: avatar, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center',
              background: argbToCss(row.active ? accent : QuovaTheme.cardBorder),
            }}
          >
            <MaterialIcon name={row.active ? 'check' : 'person_outline'} size={s(18)} color={row.active ? 'rgb(255, 255, 255)' : argbToCss(QuovaTheme.textSecondary)} />
          </span>
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'block', fontWeight: 600, fontSize: TvLayout.text(screen, 14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.name}</span>
            {row.username !== '' && <span style={{ display: 'block', fontSize: TvLayout.text(screen, 11), color: argbToCss(QuovaTheme.textSecondary) }}>{row.username}</span>}
          </span>
        </div>
      </TvFocusable>
      <TvFocusable radius={10} enabled selected={false} autofocus={false} onSelect={() => void switcher.confirmDelete(row)}>
        <span
          data-account-delete={row.profile.id}
          style={{
            width: s(44), height: s(44), borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box',
            background: argbToCss(DELETE_RED, 0.08), border: `1px solid ${argbToCss(DELETE_RED, 0.35)}`,
          }}
        >
          <MaterialIcon name="delete_outline" size={s(20)} color={argbToCss(DELETE_RED, 0.85)} />
        </span>
      </TvFocusable>
    </div>
  );
}

/**
 * Everything before the await runs synchronously, so the entry is pushed and its id stored by the
 * time the caller receives the promise.
 */
export const AccountSwitcherDialog = {
  /** Completes when the dialog closes. */
  async show(navigator: NavigationStack, provider: AccountProvider): Promise<void> {
    let entryId: number | null = null;
    // The switcher has to exist before the push because the view is built with it, yet the id is
    // known only afterwards. Passing a function lets it read the current entryId when needed;
    // until the assignment below it gets null.
    const switcher = new AccountSwitcher(navigator, provider, () => entryId);
    const done = navigator.push({ kind: 'dialog', name: ACCOUNT_SWITCHER_NAME, build: () => <AccountSwitcherView switcher={switcher} provider={provider} /> });
    // Must directly follow the push, while the top entry is still this dialog; another push in
    // between would store the wrong id.
    entryId = navigator.top!.id;
    // Awaited last, since waiting at the push would leave entryId null for as long as the dialog
    // is open. The result it closes with is dropped.
    await done;
  },
} as const;
