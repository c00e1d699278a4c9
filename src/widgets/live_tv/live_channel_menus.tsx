// The long-press sheets of the Live TV panes: the channel menu (add to a folder, lock or unlock),
// the add-to-folder sheet, whose rows refresh in place while it stays open, and the folder menu.
import { type ReactNode, useReducer } from 'react';
import { argbToCss } from '../../core/theme/argb_color';
import { QuovaTheme } from '../../core/theme/quova_theme';
import type { LiveChannel, UserFolder } from '../../models';
import { channelLockItem, folderLockItem, type LiveMenuActions } from './live_tv_view_types';
import { MaterialIcon } from '../material_icon';
import type { NavigationStack } from '../navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../navigation/navigator_view';
import { QuovaNetworkImage } from '../quova_network_image';
import { TvFocusable } from '../tv_focusable';
import { useTranslator } from '../use_translator';
import { STATUS_AMBER, STATUS_RED } from './live_channel_row_look';

/**
 * One shared object, so each SheetRow passes TvFocusable the same padding reference on every
 * render.
 */
const ROW_PADDING = { left: 16, top: 12, right: 16, bottom: 12 };

/**
 * The frame shared by the three sheets below. Colours are read from QuovaTheme.current at render
 * without a subscription here, so an open sheet takes a new theme only when something renders it
 * again. The bottom padding keeps the last row clear of a phone's home indicator.
 */
function Sheet({ children }: { children: ReactNode }) {
  return (
    <div
      role="dialog"
      data-testid="live-channel-sheet"
      style={{ width: '100%', maxWidth: 560, background: argbToCss(QuovaTheme.current.surface), borderRadius: '20px 20px 0 0', paddingBottom: 'env(safe-area-inset-bottom)', color: '#fff' }}
    >
      {children}
    </div>
  );
}

/**
 * The row never closes its sheet; onSelect decides that, which is how the add-to-folder sheet
 * stays open. Each sheet gives autofocus to exactly one row, so the remote has a single starting
 * point. An undefined subtitle leaves its line out, while an empty string would still draw one.
 */
function SheetRow({ icon, iconColor, title, subtitle, onSelect, autofocus }: { icon: string; iconColor: string; title: string; subtitle?: string; onSelect: () => void; autofocus: boolean }) {
  return (
    <TvFocusable radius={10} padding={ROW_PADDING} enabled selected={false} autofocus={autofocus} onSelect={onSelect}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <MaterialIcon name={icon} size={22} color={iconColor} />
        <div>
          <div style={{ fontSize: 14 }}>{title}</div>
          {subtitle !== undefined && <div style={{ fontSize: 11, color: argbToCss(QuovaTheme.current.textSecondary) }}>{subtitle}</div>}
        </div>
      </div>
    </TvFocusable>
  );
}

/**
 * A null or empty logo shows the TV icon at once, and a picture that fails to load falls back to
 * the same icon. The box is 40 by 40 in each case, so the header does not shift.
 */
function LogoBox({ logo }: { logo: string | null }) {
  const box = { width: 40, height: 40, borderRadius: 8, overflow: 'hidden', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: argbToCss(QuovaTheme.current.surfaceLight) } as const;
  const tvIcon = <MaterialIcon name="tv" size={22} color={argbToCss(QuovaTheme.current.textSecondary)} />;
  if (!logo) return <div style={box}>{tvIcon}</div>;
  return <div style={box}><QuovaNetworkImage url={logo} width={40} height={40} errorBuilder={() => tvIcon} /></div>;
}

interface MenuProps {
  channel: LiveChannel;
  /**
   * The state at the moment the sheet was opened; it is not read again while the sheet is up.
   */
  locked: boolean;
  library: LiveMenuActions;
}

function ChannelMenu({ channel, locked, library }: MenuProps) {
  const tr = useTranslator();
  const navigator = useNavigator();
  const entry = useNavEntry();
  // Without a navigation entry nothing is closed, yet the chosen action still runs, because the
  // callers below do not depend on the closing.
  const close = () => {
    if (entry) navigator.close(entry.id);
  };
  const lock = channelLockItem(locked);
  return (
    <Sheet>
      <div style={{ display: 'flex', alignItems: 'center', padding: 16 }}>
        <LogoBox logo={channel.logo} />
        <span style={{ marginLeft: 12, fontSize: 16, fontWeight: 700 }}>{channel.name}</span>
      </div>
      <div style={{ height: 1, background: argbToCss(QuovaTheme.current.cardBorder) }} />
      <SheetRow
        icon="create_new_folder"
        iconColor={argbToCss(QuovaTheme.current.accent)}
        title={tr('add_to_folder')}
        autofocus
        onSelect={() => {
          // The menu goes first so that the folder sheet takes its place instead of lying on top
          // of it. The navigator was taken during render, so it can still push after this sheet
          // has closed.
          close();
          void showAddToFolderSheet(navigator, channel, library);
        }}
      />
      <SheetRow
        icon={lock.icon}
        iconColor={argbToCss(STATUS_AMBER)}
        title={tr(lock.title)}
        subtitle={lock.subtitle === undefined ? undefined : tr(lock.subtitle)}
        autofocus={false}
        onSelect={() => {
          // Closing before the toggle means the lock row never has to switch its icon and wording
          // while on screen. The sheet does not wait for the result.
          close();
          void library.toggleChannelLock(channel);
        }}
      />
    </Sheet>
  );
}

function AddToFolderSheet({ channel, library }: Omit<MenuProps, 'locked'>) {
  const tr = useTranslator();
  // A bare redraw trigger: the count goes 0, 1, 2 and is never read, but each new number makes
  // React render the sheet again. The reducer ignores whatever value the promise passes to
  // refresh.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Asked afresh on every render and never copied into state, so the library stays the one source
  // of the check marks and counts. If it reports 4 channels before a toggle and 5 with contains
  // set after it, the refreshed row shows the check mark and 5.
  const rows = library.addToFolderRows(channel);
  const accent = argbToCss(QuovaTheme.current.accent);
  const secondary = argbToCss(QuovaTheme.current.textSecondary);
  // Both actions refresh only after their promise is fulfilled; a rejected one leaves the rows as
  // drawn. The first folder row has the autofocus, or the new-folder row when there are no
  // folders, so creating the first folder moves the flag from one to the other.
  return (
    <Sheet>
      <div style={{ padding: 16, fontSize: 16, fontWeight: 700 }}>{tr('add_to_folder')}</div>
      <div style={{ height: 1, background: argbToCss(QuovaTheme.current.cardBorder) }} />
      {rows.length === 0 && <div style={{ padding: 20, color: secondary }}>{tr('no_folders_create')}</div>}
      {rows.map((row, i) => (
        <SheetRow
          key={row.folder.id}
          icon={row.contains ? 'check_circle' : 'radio_button_unchecked'}
          iconColor={row.contains ? accent : secondary}
          title={row.folder.name}
          subtitle={`${row.channelCount} ${tr('channel_count')}`}
          autofocus={i === 0}
          onSelect={() => void library.toggleChannelInFolder(row.folder, channel).then(refresh)}
        />
      ))}
      <SheetRow icon="add" iconColor={accent} title={tr('new_folder')} autofocus={rows.length === 0} onSelect={() => void library.addToNewFolder(channel).then(refresh)} />
    </Sheet>
  );
}

/**
 * The build function captures channel and locked, so a later change of the lock does not reach an
 * open menu. The choice is carried out through library and not returned, hence the unknown result.
 */
export function showChannelMenu(navigator: NavigationStack, channel: LiveChannel, locked: boolean, library: LiveMenuActions): Promise<unknown> {
  return navigator.push({ kind: 'sheet', name: 'liveChannelMenu', build: () => <ChannelMenu channel={channel} locked={locked} library={library} /> });
}

/**
 * Needs no lock state, and is used by the channel menu as well as being open to other callers.
 */
export function showAddToFolderSheet(navigator: NavigationStack, channel: LiveChannel, library: LiveMenuActions): Promise<unknown> {
  return navigator.push({ kind: 'sheet', name: 'liveAddToFolder', build: () => <AddToFolderSheet channel={channel} library={library} /> });
}

function FolderMenu({ folder, locked, library }: { folder: UserFolder; locked: boolean; library: LiveMenuActions }) {
  const tr = useTranslator();
  const navigator = useNavigator();
  const entry = useNavEntry();
  // Returns the handler and runs nothing while the rows are being built. On selection the sheet
  // closes first and the action starts after, so the rename dialog does not open over a sheet that
  // is still up. The action's promise is not awaited.
  const closeThen = (action: () => Promise<void>) => () => {
    if (entry) navigator.close(entry.id);
    void action();
  };
  const lock = folderLockItem(locked);
  return (
    <Sheet>
      <div style={{ padding: 16, fontSize: 16, fontWeight: 700 }}>{folder.name}</div>
      <div style={{ height: 1, background: argbToCss(QuovaTheme.current.cardBorder) }} />
      <SheetRow icon={lock.icon} iconColor={argbToCss(STATUS_AMBER)} title={tr(lock.title)} autofocus onSelect={closeThen(() => library.toggleFolderLock(folder))} />
      <SheetRow icon="edit" iconColor={argbToCss(QuovaTheme.current.accent)} title={tr('rename_folder')} autofocus={false} onSelect={closeThen(() => library.renameFolderDialog(folder))} />
      <SheetRow icon="delete" iconColor={argbToCss(STATUS_RED)} title={tr('delete_folder')} autofocus={false} onSelect={closeThen(() => library.deleteFolder(folder))} />
    </Sheet>
  );
}

/**
 * As with the channel menu, folder and locked are fixed when the sheet is pushed; reopening it is
 * what picks up a new name or lock state.
 */
export function showFolderMenu(navigator: NavigationStack, folder: UserFolder, locked: boolean, library: LiveMenuActions): Promise<unknown> {
  return navigator.push({ kind: 'sheet', name: 'liveFolderMenu', build: () => <FolderMenu folder={folder} locked={locked} library={library} /> });
}
