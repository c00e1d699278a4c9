/*
 * Drives the account switcher dialog on a real navigation stack with in-memory accounts, without a
 * browser. A helper opens the dialog above a caller entry, takes the action handlers from the
 * props of the built route element and calls them directly, while the visible rows come from HTML
 * rendered to a string. Deletions need a second step: the confirmation on top of the stack has to
 * be answered before the pending delete can finish. Outcomes are read from the names on the stack,
 * the account list and the log of switches.
 */
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { translate } from '../../src/core/l10n/translate';
import { IptvCredentials, SavedProfile } from '../../src/models';
import { ChangeNotifier } from '../../src/platform/change_notifier';
import { accountRows, type AccountProvider } from '../../src/widgets/account_switcher';
import { ACCOUNT_SWITCHER_NAME, AccountSwitcherDialog, type AccountSwitcherViewProps } from '../../src/widgets/account_switcher_dialog';
import { CONFIRM_DIALOG_NAME, type ConfirmDialogProps } from '../../src/widgets/confirm_dialog';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { appRoutes } from '../../src/app_routes';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view';

/**
 * The given fields are spread last, so they override the defaults. The id is derived from the
 * finished credentials, so tests compare against the profile's own id instead of a literal.
 */
function profile(fields: Partial<{ profileName: string; username: string; serverUrl: string }>): SavedProfile {
  const credentials = new IptvCredentials({ profileName: 'P', username: 'u', password: 'secret', serverUrl: 'http://tv.example:8080', mode: 'xtream', ...fields });
  return new SavedProfile({ id: SavedProfile.idFor(credentials), credentials, lastUsedMs: 0 });
}

/** The app state's account rules: removing the active one switches to the first left, the last one logs out. */
class FakeAccounts extends ChangeNotifier implements AccountProvider {
  /**
   * Ids passed to switchToProfile, in call order. An empty list proves that no switch was asked
   * for, which the active id alone could not show.
   */
  switched: string[] = [];
  /**
   * Stays null unless a test sets it before opening the dialog, to check how a row is marked when
   * no active id is stored.
   */
  credentials: IptvCredentials | null = null;
  constructor(public savedProfiles: SavedProfile[], public activeProfileId: string | null) {
    super();
  }
  tr(key: string): string {
    return translate('en', key);
  }
  async switchToProfile(id: string): Promise<void> {
    this.switched.push(id);
    this.activeProfileId = id;
    this.notifyListeners();
  }
  /**
   * Whether the profile was active is noted first, because the switch below overwrites
   * activeProfileId. Removing active Anna from [Anna, ben] leaves [ben], switches to ben and
   * notifies twice: once inside the switch and once at the end. Removing the last profile clears
   * the active id and logs no switch.
   */
  async removeSavedProfile(id: string): Promise<void> {
    const wasActive = id === this.activeProfileId;
    this.savedProfiles = this.savedProfiles.filter((p) => p.id !== id);
    if (this.savedProfiles.length === 0) this.activeProfileId = null;
    else if (wasActive) await this.switchToProfile(this.savedProfiles[0]!.id);
    this.notifyListeners();
  }
}

const anna = profile({ profileName: 'Anna', username: 'anna' });
/**
 * The name is two spaces, so the label is expected to fall back to the user name; the next profile
 * has neither and falls back to its server URL.
 */
const ben = profile({ profileName: '  ', username: 'ben' });
const bare = profile({ profileName: '', username: '', serverUrl: 'http://bare.example' });

/**
 * The returned helpers are closures that read the accounts and the stack when called, so after a
 * removal the same rows() shows the new state.
 */
function open(accounts: FakeAccounts) {
  const stack = new NavigationStack({ name: 'caller', build: () => <p>caller</p> }, appRoutes);
  // The promise is handed back instead of awaited, since it belongs to a dialog that is still open
  // at this point; awaiting it here would keep the test from ever acting.
  const closed = AccountSwitcherDialog.show(stack, accounts);
  expect(stack.top?.name).toBe(ACCOUNT_SWITCHER_NAME);
  // Building the route yields a React element without rendering it, so its props give the very
  // switcher object the dialog works with.
  const { switcher } = (stack.top!.route.build() as ReactElement<AccountSwitcherViewProps>).props;
  // Matches by object identity, so p must be one of the instances held in savedProfiles; an equal
  // copy would not be found.
  const row = (p: SavedProfile) => accountRows(accounts).find((r) => r.profile === p)!;
  /** The rows the dialog shows: each one's name and active mark. */
  const rows = () => [...html().matchAll(/data-account-row="([^"]+)"( data-active="")?/g)].map((m) => ({
    name: accounts.savedProfiles.find((p) => p.id === m[1])!.label,
    active: m[2] !== undefined,
  }));
  // Declared after rows, which uses it. That works because rows is first called once open has
  // returned and this constant is set.
  const html = () => renderToString(<NavigatorView stack={stack} />);
  const names = () => stack.entries.map((e) => e.name);
  return { stack, closed, switcher, row, rows, html, names };
}

/**
 * Must be called while the confirmation is the top entry. The props carry both the texts shown and
 * the answer callback, so a test can press either button without a DOM.
 */
function confirmation(stack: NavigationStack): ConfirmDialogProps & { answer: (yes: boolean) => void } {
  expect(stack.top?.name).toBe(CONFIRM_DIALOG_NAME);
  return (stack.top!.route.build() as ReactElement<ConfirmDialogProps & { answer: (yes: boolean) => void }>).props;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work continued by a resolved
 * promise gets its turn before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('account switcher rows', () => {
  it('with no saved account shows the empty line and only the add button', () => {
    const { html } = open(new FakeAccounts([], null));
    const shown = html();
    expect(shown).toContain('No saved accounts yet');
    expect(shown).toContain('data-account-add');
    expect(shown).not.toContain('data-account-row');
  });

  // Three spans are expected further down: the user name "anna", then "ben" once as the label and
  // once as the user name. "Anna" does not count because the pattern is case-sensitive.
  it('lists the accounts in order by name, with the user name line only when there is one', () => {
    const { html, rows } = open(new FakeAccounts([anna, ben, bare], anna.id));
    expect(rows().map((r) => r.name)).toEqual(['Anna', 'ben', 'http://bare.example']);
    const shown = html();
    // The angle brackets tie each search to a whole text node, so a name inside an attribute or a
    // longer text is not taken for a label.
    const at = ['>Anna<', '>ben<', '>http://bare.example<'].map((text) => shown.indexOf(text));
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]!))).toBe(true);
    // A user name line for the first two rows only.
    expect(shown.match(/>(anna|ben)<\/span>/g)?.length).toBe(3);
    // The password that profile() puts in each account must not reach the markup.
    expect(shown).not.toContain('secret');
  });

  // Each case gives the stored id, the credentials and the expected marks for [anna, ben]. With
  // ben's id stored the marks are [false, true]; with no id, Anna's credentials mark the first
  // row.
  it.each([
    ['the stored active id', ben.id, null, [false, true]],
    ['the signed-in credentials when no id is stored', null, anna.credentials, [true, false]],
    ['nothing without either', null, null, [false, false]],
  ] as const)('marks exactly the row of %s', (_, activeId, credentials, expected) => {
    const accounts = new FakeAccounts([anna, ben], activeId);
    accounts.credentials = credentials;
    expect(open(accounts).rows().map((r) => r.active)).toEqual(expected);
  });
});

describe('account switcher actions', () => {
  // Both halves share one accounts object, so the log still being empty after the first tap shows
  // that the single entry at the end comes from the second.
  it('a tap on the active row closes the dialog without signing in again; another row closes it, then switches', async () => {
    const accounts = new FakeAccounts([anna, ben], anna.id);
    const first = open(accounts);
    await first.switcher.tapRow(first.row(anna));
    await first.closed;
    expect([first.names(), accounts.switched]).toEqual([['caller'], []]);

    const second = open(accounts);
    await second.switcher.tapRow(second.row(ben));
    await second.closed;
    expect([second.names(), accounts.switched]).toEqual([['caller'], [ben.id]]);
  });

  // Both ways out get the same arguments: one answers through the props, the other goes back on
  // the stack and leaves the callback unused.
  it.each([
    ['cancel', (c: ReturnType<typeof confirmation>) => c.answer(false)],
    ['dismissal', (_: ReturnType<typeof confirmation>, s: NavigationStack) => s.back()],
  ])('removes nothing after %s of the confirmation', async (_, answer) => {
    const accounts = new FakeAccounts([anna, ben], anna.id);
    const { stack, switcher, row, names } = open(accounts);
    // Not awaited yet, because the promise waits for the answer given on the next line. The
    // confirmation has to be on the stack as soon as this call returns, since it is looked up
    // without a pause.
    const done = switcher.confirmDelete(row(ben));
    answer(confirmation(stack), stack);
    await done;
    expect(accounts.savedProfiles).toEqual([anna, ben]);
    expect(names()).toEqual(['caller', ACCOUNT_SWITCHER_NAME]);
  });

  it.each([
    [anna, 'Remove "Anna" from saved accounts? This cannot be undone.'],
    [ben, 'Remove "ben" from saved accounts? This cannot be undone.'],
    [bare, 'Remove "http://bare.example" from saved accounts? This cannot be undone.'],
  ])('the confirmation names the account by its label', async (p, message) => {
    const { stack, switcher, row } = open(new FakeAccounts([anna, ben, bare], null));
    // Nobody answers this confirmation, so the promise stays pending and is dropped on purpose;
    // the texts are all that is checked.
    void switcher.confirmDelete(row(p));
    const c = confirmation(stack);
    expect([c.title, c.message, c.cancelText, c.confirmText]).toEqual(['Delete Account', message, 'Cancel', 'Delete Account']);
  });

  it('removing another account keeps the dialog with one row fewer; removing the active one moves the mark', async () => {
    const accounts = new FakeAccounts([anna, ben, bare], anna.id);
    const { stack, switcher, row, rows, names } = open(accounts);
    // The third account is not the active one, so this removal adds nothing to the switch log; the
    // single id expected at the end comes from removing Anna.
    let done = switcher.confirmDelete(row(bare));
    confirmation(stack).answer(true);
    await done;
    expect(names()).toEqual(['caller', ACCOUNT_SWITCHER_NAME]);
    expect(rows().map((r) => [r.name, r.active])).toEqual([['Anna', true], ['ben', false]]);

    done = switcher.confirmDelete(row(anna));
    confirmation(stack).answer(true);
    await done;
    expect(rows().map((r) => [r.name, r.active])).toEqual([['ben', true]]);
    expect(accounts.switched).toEqual([ben.id]);
  });

  it('removing the last account leaves only the sign-in screen in its normal mode', async () => {
    const accounts = new FakeAccounts([anna], anna.id);
    const { stack, switcher, row, closed, names } = open(accounts);
    const done = switcher.confirmDelete(row(anna));
    confirmation(stack).answer(true);
    await done;
    await closed;
    // The caller entry is gone too, so there is no screen left to go back to without an account.
    expect(names()).toEqual(['login']);
    expect((stack.top!.route.build() as ReactElement<{ addAccount: boolean }>).props.addAccount).toBe(false);
  });

  it('a confirmation answered after the switcher has gone removes nothing', async () => {
    const accounts = new FakeAccounts([anna, ben], anna.id);
    const { stack, switcher, row } = open(accounts);
    const done = switcher.confirmDelete(row(ben));
    // Taken before the switcher is closed, because confirmation() insists on the confirmation
    // being the top entry. The entries are caller, switcher and confirmation, so index 1 below is
    // the switcher.
    const answer = confirmation(stack).answer;
    // Something closes the switcher under the confirmation.
    stack.close(stack.entries[1]!.id);
    answer(true);
    await done;
    // Gives a late removal the chance to happen, so that the unchanged list below means something.
    await settle();
    expect(accounts.savedProfiles).toEqual([anna, ben]);
  });

  it('add closes the dialog and opens the sign-in screen for a new account above the current screen', async () => {
    const { stack, switcher, closed, names } = open(new FakeAccounts([anna], anna.id));
    switcher.addAccount();
    await closed;
    expect(names()).toEqual(['caller', 'login']);
    // The same login route serves both modes; this flag is what tells adding an account from the
    // plain sign-in after the last removal.
    expect((stack.top!.route.build() as ReactElement<{ addAccount: boolean }>).props.addAccount).toBe(true);
  });
});
