// The sign-in screen: the form in the sign-in style's shell, laid out for TV, tablet or phone,
// with saved-account chips, the language button and the other sign-in options. The flows live
// in `LoginFlow`; this renders it.
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import { allInsets } from '../core/layout/edge_insets';
import { TvLayout } from '../core/layout/tv_layout';
import { argbToCss, withOpacity } from '../core/theme/argb_color';
import { linearGradientCss } from '../core/theme/linear_gradient';
import { systemClock } from '../platform/clock';
import { pageSoftKeyboard } from '../platform/soft_keyboard';
import type { IptvProvider } from '../providers/iptv_provider';
import { useIptvProvider, useIptvProviderInstance, useNotifierSelection } from '../providers/use_provider';
import { BootPermissionService } from '../services/boot_permission_service';
import { DeviceService } from '../services/device_service';
import { AnimatedQuovaLogo } from '../widgets/animations/animated_quova_logo';
import { ErrorBox, GuardedSlot } from '../widgets/error_box';
import { FitBox } from '../widgets/fit_box';
import { useFloatingMessages } from '../widgets/floating_message_view';
import { FormValidation, FormValidationContext } from '../widgets/form_validation';
import { GradientBackground } from '../widgets/gradient_background';
import { showLanguagePicker } from '../widgets/language_picker';
import { LoginThemeBackgroundLayer } from '../widgets/login/login_theme_background_layer';
import { LoginThemeFormShell } from '../widgets/login/login_theme_form_shell';
import { MaterialIcon } from '../widgets/material_icon';
import type { NavigationStack, Route } from '../widgets/navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { QuovaLoadingIndicator } from '../widgets/quova_loading_indicator';
import { LoadOptionsDialog, NameUrlDialog, UserPassDialog } from '../widgets/sign_in_dialogs';
import { TvFocusable } from '../widgets/tv_focusable';
import { TV_FOCUS_CONFINED_ATTRIBUTE } from '../widgets/tv_focus_traversal';
import { TvTextField } from '../widgets/tv_text_field';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useKeyboardInset } from '../widgets/use_keyboard_inset';
import { type Translator, useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { LoginFlow } from './login_flow';
import { type LoginLayout, loginFormSizes, loginLayout } from './login_layout';
import { websiteRoute } from './website_screen';

/**
 * Packed as alpha, red, green, blue: ff makes it opaque, then c6, 28 and 28 give the red. A colour
 * written without the leading ff would carry zero alpha and be fully transparent.
 */
export const ERROR_RED = 0xffc62828;
/**
 * How long a sign-in error stays up, in milliseconds: 4000 is four seconds.
 */
const MESSAGE_MS = 4000;
/**
 * Passed to the dialog only as the hint of its address field, with placeholder credentials;
 * `SINGLE_HINT` does the same for a single stream. Neither is ever loaded.
 */
const M3U_HINT = 'http://example.com:8080/get.php?username=user&password=pass&type=m3u_plus';
const SINGLE_HINT = 'http://example.com:8080/live/user/pass/stream.m3u8';

/**
 * Puts Live TV in the sign-in screen's place, closing whatever lies above it first. Opened to add
 * an account, the screens below belong to the account signed in before (a Live TV screen with
 * its player among them), so the whole stack gives way.
 */
export function enterLiveTv(navigator: NavigationStack, entryId: number | undefined, addAccount: boolean, route: Route = navigator.routes.liveTv()): void {
  // Without an entry id there is nothing to look for in the stack, so both the presence check and
  // the closing of screens above are skipped and the route simply replaces what is there.
  if (entryId !== undefined) {
    // Gone already (closed by Back meanwhile): the sign-in stays in the app state, nothing moves.
    if (!navigator.entries.some((e) => e.id === entryId)) return;
    // Adding an account must not leave the earlier account's screens underneath, so this case ends
    // here. Falling through to `replace` would act on a stack that `replaceAll` is already
    // changing.
    if (addAccount) {
      void navigator.replaceAll(route);
      return;
    }
    // Closes dialogs and pages until the sign-in entry is on top. With entries A, login, dialog,
    // picker it pops twice and stops at login, leaving A alone. The check above has shown that
    // login is in the stack, so the loop has a place to stop; `canPop` also ends it when the
    // navigator allows no further pop.
    while (navigator.top && navigator.top.id !== entryId && navigator.canPop()) navigator.pop();
  }
  // This must come after the loop, so that the sign-in entry gives way to Live TV and not a dialog
  // that was lying over it.
  void navigator.replace(route);
}

/** The sign-in screen as a navigation entry. */
export function loginRoute(addAccount: boolean): Route {
  // `addAccount` is fixed in the closure, so each build of this entry gets the same mode.
  // Switching between first sign-in and adding an account takes a new route.
  return { name: 'login', build: () => <LoginScreen addAccount={addAccount} /> };
}

/**
 * Joins the UI-free flow to this screen: the flow asks for dialogs, messages and navigation
 * through the callbacks built here. `deps` is captured once, when the flow is made, so whatever is
 * handed in has to stay usable for the flow's whole life.
 */
function createFlow(addAccount: boolean, deps: { tr: Translator; navigator: NavigationStack; entryId: number | undefined; showError: (t: string) => void; provider: IptvProvider }): LoginFlow {
  const { tr, navigator, provider } = deps;
  // The storage handed over is the provider's own, and the user and password dialog below receives
  // the same one, so flow and dialog work on one store.
  return new LoginFlow({
    app: provider,
    storage: provider.storage,
    boot: BootPermissionService.instance,
    // A desktop whose large screen made it pass for a TV gets no login item by itself.
    isTelevisionDevice: () => TvLayout.isTelevisionDevice() && DeviceService.instance.hostSaysTv,
    clock: systemClock,
    addAccount,
    // Runs when the flow calls it, not now. The stack is therefore examined as it is at the end of
    // the sign-in, after the user may have opened or closed screens.
    goToLiveTv: () => enterLiveTv(navigator, deps.entryId, addAccount),
    showError: deps.showError,
    dialogs: {
      // The texts are looked up inside the function, so translation happens when the dialog opens.
      // The three titles use the same keys as the dialogs for each choice: `opt_sorvik` heads the
      // user and password dialog, `opt_m3u` and `opt_single` the name and address dialog. A
      // changed key has to be changed in both places.
      loadOptions: () =>
        LoadOptionsDialog.show(navigator, {
          title: tr('load_options_title'),
          options: [
            { title: tr('opt_sorvik'), subtitle: tr('opt_sorvik_sub') },
            { title: tr('opt_m3u'), subtitle: tr('opt_m3u_sub') },
            { title: tr('opt_single'), subtitle: tr('opt_single_sub') },
          ],
        }),
      // A blank entry has its own message, `required`, the same text that the name and address
      // dialog uses.
      userPass: () =>
        UserPassDialog.show(navigator, {
          title: tr('opt_sorvik'),
          userLabel: tr('username'),
          passLabel: tr('password'),
          cancelLabel: tr('cancel'),
          submitLabel: tr('connect'),
          emptyMessage: tr('required'),
          storage: provider.storage,
        }),
      // One dialog serves two kinds of address. For `m3u` the title is `opt_m3u`, the label
      // `m3u_url` and the hint `M3U_HINT`; the other kind takes the single-stream texts. A new
      // kind would silently get the single-stream texts too, so all three conditions need
      // extending together. Empty and malformed addresses have separate messages.
      nameUrl: (kind) =>
        NameUrlDialog.show(navigator, {
          title: tr(kind === 'm3u' ? 'opt_m3u' : 'opt_single'),
          nameLabel: tr('name_label'),
          urlLabel: tr(kind === 'm3u' ? 'm3u_url' : 'single_url'),
          urlHint: kind === 'm3u' ? M3U_HINT : SINGLE_HINT,
          cancelLabel: tr('cancel'),
          loadLabel: tr('load'),
          emptyMessage: tr('required'),
          invalidMessage: tr('invalid_url'),
          showError: deps.showError,
        }),
    },
  });
}

/**
 * Owns the flow and the page around the form. Each render derives the layout from the current
 * screen, builds the shared pieces (form, tagline, logo, footer) once, and places them in one of
 * three arrangements. The flow outlives those renders, so turning or resizing the screen changes
 * the arrangement without restarting the sign-in.
 */
export function LoginScreen({ addAccount = false }: { addAccount?: boolean }) {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  const entry = useNavEntry();
  const messages = useFloatingMessages();
  const tr = useTranslator();
  const screen = useTvScreen();
  const preset = useQuovaTheme();
  // Recomputed on every render instead of being stored, so a change of screen size takes effect at
  // once.
  const layout = loginLayout(screen);
  // The initializer runs on the first render only, which gives one flow per mounted screen. The
  // flow holds the text controllers for user name, password and server; building it on each render
  // would lose what was typed. Later values of `addAccount`, `tr` or the entry id do not reach it.
  const [flow] = useState(() =>
    createFlow(addAccount, { tr, navigator, provider, entryId: entry?.id, showError: (t) => messages.show(t, MESSAGE_MS, ERROR_RED) }),
  );
  // Created here and passed down to the form because the start effect below, not the form, decides
  // when the user name field gets focus.
  const usernameRef = useRef<HTMLInputElement | null>(null);
  // `start` finishes later, when the layout may have changed. The effect's closure would still see
  // the value from the render that began it, while the ref, rewritten on each render, gives the
  // latest. Listing `layout.tv` as a dependency instead would close and restart the flow on a
  // layout change.
  const tvRef = useRef(layout.tv);
  tvRef.current = layout.tv;

  // Starts the flow after mounting, when the field ref can be filled. Only the outcome `ready`
  // moves focus; with any other outcome the page's focus is left as it is.
  useEffect(() => {
    void flow.start().then((outcome) => {
      if (outcome !== 'ready') return;
      if (tvRef.current) pageSoftKeyboard.hide();
      usernameRef.current?.focus();
    });
    // Runs when the screen goes away. `flow` has no setter, so the dependency never changes during
    // the life of the screen.
    return () => flow.close();
  }, [flow]);

  // The space taken by the on-screen keyboard. It enters the padding only outside the TV layout.
  const keyboard = useKeyboardInset();
  // Room kept free under the content. On a phone with padding 16 and a keyboard of 300 it is 16 +
  // 300 + 12 = 328, and 28 with the keyboard closed. On a TV it has to clear the device badge,
  // whose reserved box starts one padding above the edge and is 36 scaled units high; 44 leaves a
  // small gap above it. Enlarging the badge means raising the 44.
  const bottom = layout.tv ? layout.pagePadding + TvLayout.scale(screen, 44) : layout.pagePadding + keyboard + 12;
  const p = layout.pagePadding;
  // The column arrangement nests the form deeper than the two side-by-side ones, so React mounts
  // it anew when switching to or from the column. Typed text survives because its controllers
  // belong to the flow; the form's own validation object starts afresh.
  const form = <ErrorBox space={{ width: '100%', height: 320 }}><LoginForm flow={flow} layout={layout} usernameRef={usernameRef} /></ErrorBox>;
  // The reserved space equals the two lines the text is clamped to: size 14 with line height 1.3
  // gives 14 × 1.3 × 2 = 36.4 pixels. Changing the clamp means changing the factor 2. `extra` is
  // spread last, so it overrides the styles before it.
  const tagline = (size: number, lineHeight: number, extra?: CSSProperties) => (
    <GuardedSlot space={{ width: '100%', height: size * lineHeight * 2 }} build={() => (
      <div style={{ fontSize: size, lineHeight, textAlign: 'center', color: argbToCss(preset.textSecondary), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', ...extra }}>
        {tr('tagline')}
      </div>
    )} />
  );
  const logo = (size: number) => <ErrorBox space={{ width: size, height: size }}><AnimatedQuovaLogo size={size} /></ErrorBox>;
  // The horizontal TV arrangement shows this unconditionally, the column one only when
  // `layout.websiteFooter` is set, and phone landscape not at all.
  const footer = <ErrorBox space={{ width: '100%', height: 80 }}><WebsiteFooter /></ErrorBox>;
  const sc = (v: number, m?: number) => TvLayout.scale(screen, v, m);

  let content;
  if (layout.kind === 'phoneLandscape') {
    // The columns share the width 30 to 70 after the gap: from 710 pixels, 10 go to the gap, 210
    // to the logo and 490 to the form. `minWidth: 0` lets the form column shrink below its
    // content's natural width; otherwise a long unbroken text could push it wider.
    content = (
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <div style={{ flex: 30, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
          {logo(sc(36, 32))}
          {tagline(layout.subtitleSize, 1.2)}
        </div>
        <div style={{ flex: 70, minWidth: 0 }}>{form}</div>
      </div>
    );
  } else if (layout.kind === 'horizontalTv') {
    // The shares 42 and 48 need not add up to 100: 900 pixels left after the gap split into 420
    // and 480. The minimum height centres both columns vertically. It takes off the page padding
    // twice plus `bottom`, one padding more than the scroll box really uses, so centring alone
    // does not make the page scroll.
    content = (
      <div style={{ display: 'flex', alignItems: 'center', gap: sc(20), minHeight: screen.height - 2 * p - bottom }}>
        <div style={{ flex: 42, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          {logo(sc(64))}
          <div style={{ height: sc(14) }} />
          {tagline(layout.subtitleSize, 1.4, { padding: `0 ${sc(12)}px` })}
          <div style={{ height: sc(16) }} />
          {footer}
        </div>
        <div style={{ flex: 48, minWidth: 0 }}>{form}</div>
      </div>
    );
  } else {
    // Off TV the minimum height exactly fills the scroll box: height 800, padding 16 and bottom 28
    // give 756. An open keyboard raises `bottom`, so the content centres in the smaller space that
    // remains. On a TV the content starts at the top instead. A missing `formWidth` becomes
    // `undefined`, which sets no maximum and lets the form take the full width.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: layout.tv ? 'flex-start' : 'center', minHeight: screen.height - (layout.tv ? 2 * p : p) - bottom }}>
        <div style={{ width: '100%', maxWidth: layout.formWidth ?? undefined, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div style={{ alignSelf: 'center' }}>
            {logo(layout.tv ? sc(56) : sc(52, 48))}
          </div>
          <div style={{ height: layout.tv ? sc(8) : sc(10, 6) }} />
          {tagline(layout.subtitleSize, 1.3)}
          <div style={{ height: layout.tv ? sc(12) : sc(14, 10) }} />
          {form}
          {layout.termsFootnote ? (
            <GuardedSlot space={{ width: '100%', height: sc(40) }} build={() => (
              <div style={{ paddingTop: sc(6, 4) + sc(10, 8), textAlign: 'center', fontSize: sc(11, 10), lineHeight: 1.35, color: argbToCss(withOpacity(preset.textSecondary, 0.85)) }}>
                {tr('terms_accept_label')}
              </div>
            )} />
          ) : null}
          {layout.websiteFooter ? (
            <div style={{ paddingTop: sc(10, 12) }}>
              {footer}
            </div>
          ) : null}
        </div>
      </div>
    );
  }

  // The layers stack in document order: background, scrolling content, then the badge on TV. Only
  // the middle one scrolls, so the background and badge stay put. The top padding, the bottom
  // padding and `scrollPadding` use the same `p` and `bottom` as the minimum heights above and
  // must change together with them.
  return (
    <div data-testid="login-screen" data-add-account={addAccount} data-layout={layout.kind} style={{ position: 'absolute', inset: 0 }}>
      <GradientBackground>
        <ErrorBox space={{ position: 'absolute', inset: 0 }}><LoginThemeBackgroundLayer /></ErrorBox>
        {/* Scrolled to a control the remote reaches, the view keeps the padding clear, so the device badge covers nothing. */}
        <div data-testid="login-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${p}px ${p}px ${bottom}px`, scrollPadding: `${p}px 0 ${bottom}px` }}>{content}</div>
        {layout.tv ? <ErrorBox space={{ position: 'absolute', left: p, right: p, bottom: p, height: TvLayout.scale(screen, 36) }}><DeviceBadge padding={p} /></ErrorBox> : null}
      </GradientBackground>
    </div>
  );
}

const LANGUAGE_CODE_SIZE = 14;

/** CONNECT's indicator: a playlist download's own progress where its length is known. */
function SignInProgress({ size }: { size: number }) {
  // Selecting just the percentage avoids a render for other changes of the notifier. Since this
  // subscription sits in its own component, mounted only while the button shows its indicator,
  // download progress does not redraw the whole form.
  const progress = useNotifierSelection(useIptvProviderInstance().playlistProgress, (p) => p.percent);
  return <QuovaLoadingIndicator size={size} compact progress={progress} />;
}

/**
 * Draws the fields and buttons but keeps no typed text: values, checks and actions come from
 * `flow`. What it does own is the validation object and the refs that link the controls for the
 * remote.
 */
function LoginForm({ flow, layout, usernameRef }: { flow: LoginFlow; layout: LoginLayout; usernameRef: RefObject<HTMLInputElement | null> }) {
  const tr = useTranslator();
  const navigator = useNavigator();
  const screen = useTvScreen();
  const preset = useQuovaTheme();
  // Styles the shell around the form. The colours inside come from `preset`, the app theme, so the
  // two can vary independently.
  const loginPreset = useIptvProvider((p) => p.loginThemePreset);
  const languageCode = useIptvProvider((p) => p.settings.languageCode);
  // One flag drives everything that changes during a sign-in: remote focus is confined to the
  // form, the connect button, the options button and the account chips are disabled, and the
  // connect label gives way to the indicator.
  const busy = useNotifierSelection(flow, (f) => f.busy);
  // Kept in state so that the same object is given to the context on each render. A new one each
  // time would part the fields from the object that the connect button validates.
  const [validation] = useState(() => new FormValidation());
  // The refs form a vertical chain for the remote: user name, password, server, connect, options.
  // Each control names its neighbours in both directions, so inserting one means editing the
  // control above and the control below it. The first has no upward link and the last no downward
  // one.
  const passwordRef = useRef<HTMLInputElement | null>(null);
  const serverRef = useRef<HTMLInputElement | null>(null);
  const connectRef = useRef<HTMLDivElement | null>(null);
  const optionsRef = useRef<HTMLDivElement | null>(null);
  const sizes = loginFormSizes(screen, layout.density);
  // Compact leaves out the language code, the subtitle, the saved accounts and the button shadow.
  // Dense keeps all of these and only narrows the gap under the accounts.
  const compact = layout.density === 'compact';
  const dense = layout.density === 'dense';
  const secondary = argbToCss(preset.textSecondary);
  const accent = argbToCss(preset.accent);
  const sc = (v: number, m?: number) => TvLayout.scale(screen, v, m);

  // The minimum of 30 by 30 keeps a usable target in compact mode, where padding and text are gone
  // and only the 18 pixel icon remains. The picker's result is not awaited here; the form follows
  // the language through its own `languageCode` selection.
  const languageButton = (
    <GuardedSlot space={{ width: 30, height: 30 }} build={() => (
      <TvFocusable selected={false} autofocus={false} enabled radius={10} onSelect={() => void showLanguagePicker(navigator)}>
        <div data-testid="login-language" style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 30, minHeight: 30, justifyContent: 'center', padding: compact ? 0 : '4px 8px', color: secondary }}>
          <MaterialIcon name="language" size={18} color={secondary} />
          {/* A text button's label size, not the page's 16: the code stays below the form's title. */}
          {compact ? null : <span style={{ fontSize: LANGUAGE_CODE_SIZE, fontWeight: 700 }}>{languageCode.toUpperCase()}</span>}
        </div>
      </TvFocusable>
    )} />
  );
  // Each part in its own box, so one that fails leaves the others usable; a failed field keeps a field's room.
  const fieldSpace = { width: '100%', height: sizes.connectHeight };

  // The confinement attribute is present with an empty value while busy and absent otherwise,
  // because React leaves out an attribute that is `undefined`. The connect button hands `submit` a
  // validation callback, leaving the flow to decide when the checks run. Its height is fixed, so
  // swapping the label for the indicator does not move the controls below.
  return (
    <LoginThemeFormShell preset={loginPreset} padding={allInsets(sizes.padding)}>
      <FormValidationContext.Provider value={validation}>
        {/* While a sign-in runs, the remote stays on the form: nothing outside it may open over the sign-in. */}
        <div data-testid="login-form" {...{ [TV_FOCUS_CONFINED_ATTRIBUTE]: busy ? '' : undefined }} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <GuardedSlot space={{ width: '100%', height: layout.titleSize * 1.3 }} build={() => (
                <>
                  <h1 style={{ margin: 0, fontSize: layout.titleSize, fontWeight: 700 }}>{tr(flow.addAccount ? 'add_account' : 'login_title')}</h1>
                  {compact ? null : <div style={{ marginTop: 2, fontSize: layout.subtitleSize, color: secondary }}>{tr('login_subtitle')}</div>}
                </>
              )} />
            </div>
            {languageButton}
          </div>
          {compact ? <div style={{ height: 6 }} /> : (
            <>
              <ErrorBox space={{ width: '100%', height: sc(36) }}><SavedAccounts flow={flow} busy={busy} /></ErrorBox>
              <div style={{ height: dense ? sc(8) : sc(12, 6) }} />
            </>
          )}
          <GuardedSlot space={fieldSpace} build={() => <TvTextField controller={flow.username} label={tr('username')} prefixIcon="account_circle" obscure={false} isUrl={false} focusRef={usernameRef} downFocus={passwordRef} validator={flow.requiredCheck} />} />
          <div style={{ height: sizes.fieldGap }} />
          <GuardedSlot space={fieldSpace} build={() => <TvTextField controller={flow.password} label={tr('password')} prefixIcon="lock_outline" obscure isUrl={false} focusRef={passwordRef} upFocus={usernameRef} downFocus={serverRef} validator={flow.requiredCheck} />} />
          <div style={{ height: sizes.fieldGap }} />
          <GuardedSlot space={fieldSpace} build={() => <TvTextField controller={flow.server} label={tr('server_url')} prefixIcon="dns" hint={tr('server_hint')} obscure={false} isUrl focusRef={serverRef} upFocus={passwordRef} downFocus={connectRef} validator={flow.requiredCheck} />} />
          <div style={{ height: sizes.serverGap }} />
          <GuardedSlot space={{ width: '100%', height: sizes.connectHeight }} build={() => (
            <TvFocusable focusRef={connectRef} upFocus={serverRef} downFocus={optionsRef} selected={false} autofocus={false} enabled={!busy} radius={sizes.buttonRadius} onSelect={() => void flow.submit(() => validation.validate())}>
              <div
                data-testid="login-connect"
                style={{
                  height: sizes.connectHeight,
                  borderRadius: sizes.buttonRadius,
                  background: linearGradientCss(preset.brandGradient),
                  boxShadow: compact ? undefined : `0 8px 20px ${argbToCss(withOpacity(preset.primary, 0.35))}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#fff',
                  fontWeight: 700,
                  fontSize: sizes.connectTextSize,
                  letterSpacing: compact ? 0.8 : 1.2,
                }}
              >
                {busy ? (
                  <FitBox width={sizes.indicatorSize} height={sizes.indicatorSize}>
                    <SignInProgress size={sizes.indicatorSize} />
                  </FitBox>
                ) : tr('connect')}
              </div>
            </TvFocusable>
          )} />
          <div style={{ height: sizes.connectGap }} />
          <GuardedSlot space={{ width: '100%', height: sizes.optionsHeight }} build={() => (
            <TvFocusable focusRef={optionsRef} upFocus={connectRef} selected={false} autofocus={false} enabled={!busy} radius={sizes.buttonRadius} focusColor={preset.accent} onSelect={() => void flow.showLoadOptions()}>
              <div
                data-testid="login-load-options"
                style={{
                  height: sizes.optionsHeight,
                  borderRadius: sizes.buttonRadius,
                  border: `${compact ? 1.5 : 2}px solid ${accent}`,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  color: accent,
                  fontWeight: 700,
                  fontSize: sizes.optionsTextSize,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                <MaterialIcon name="dashboard" size={compact ? 16 : 20} color={accent} />
                {tr('load_options')}
              </div>
            </TvFocusable>
          )} />
        </div>
      </FormValidationContext.Provider>
    </LoginThemeFormShell>
  );
}

/**
 * Shows one chip per saved profile. Choosing one passes only its id to the flow, which does the
 * rest.
 */
function SavedAccounts({ flow, busy }: { flow: LoginFlow; busy: boolean }) {
  const tr = useTranslator();
  const screen = useTvScreen();
  const preset = useQuovaTheme();
  const profiles = useIptvProvider((p) => p.savedProfiles);
  const activeId = useIptvProvider((p) => p.activeProfileId);
  // Placed after all the hooks, since React needs the same hooks on every render; returning
  // earlier would break that once the first profile is saved. Returning null also removes this
  // block's own margin and padding.
  if (profiles.length === 0) return null;
  const sc = (v: number) => TvLayout.scale(screen, v);
  return (
    <div data-testid="saved-accounts" style={{ paddingBottom: sc(12), marginTop: sc(8) }}>
      <div style={{ fontSize: sc(11), color: argbToCss(preset.textSecondary) }}>{tr('saved_accounts')}</div>
      <div style={{ height: sc(6) }} />
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', minHeight: sc(36), alignItems: 'center' }}>
        {profiles.map((profile) => {
          // The active profile is marked twice, by the selected state and by weight 700 instead of
          // 500. If no id matches, no chip is marked. Chips use `flex: none`, so many accounts
          // scroll sideways rather than squeezing their labels.
          const active = profile.id === activeId;
          return (
            <TvFocusable
              key={profile.id}
              selected={active}
              autofocus={false}
              enabled={!busy}
              radius={10}
              padding={{ left: sc(12), right: sc(12), top: sc(6), bottom: sc(6) }}
              onSelect={() => void flow.chooseProfile(profile.id)}
              style={{ flex: 'none', background: argbToCss(withOpacity(preset.surfaceLight, 0.55)) }}
            >
              <span style={{ fontSize: sc(12), fontWeight: active ? 700 : 500, whiteSpace: 'nowrap' }}>{profile.label}</span>
            </TvFocusable>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The address is painted with the brand gradient by clipping the background to the glyphs and
 * making the text itself transparent; dropping either half hides the effect or the text. That
 * translated address is display text only: the page opened is set by `websiteRoute`.
 */
function WebsiteFooter() {
  const tr = useTranslator();
  const preset = useQuovaTheme();
  const navigator = useNavigator();
  // Pushed above the sign-in entry, not put in its place, so Back returns to the form. If a
  // sign-in completes while the page is open, `enterLiveTv` closes it on the way.
  const open = () => void navigator.push(websiteRoute);
  return (
    <TvFocusable selected={false} autofocus={false} enabled radius={18} onSelect={open}>
      <div
        data-testid="login-website"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '16px 22px',
          borderRadius: 18,
          border: `1px solid ${argbToCss(withOpacity(preset.cardBorder, 0.55))}`,
          background: `linear-gradient(to bottom right, ${argbToCss(withOpacity(preset.surfaceLight, 0.35))}, ${argbToCss(withOpacity(preset.surface, 0.15))})`,
          boxShadow: `0 8px 24px ${argbToCss(withOpacity(preset.primary, 0.08))}`,
        }}
      >
        <div style={{ padding: 10, borderRadius: 12, background: linearGradientCss(preset.brandGradient), boxShadow: `0 4px 12px ${argbToCss(withOpacity(preset.accent, 0.25))}`, display: 'flex' }}>
          <MaterialIcon name="language" size={20} color="#fff" />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
          <span style={{ fontSize: 11, color: argbToCss(preset.textSecondary) }}>{tr('visit_website')}</span>
          {/* A long address wraps rather than running out of the footer on a narrow form. */}
          <span style={{ fontSize: 20, fontWeight: 800, letterSpacing: 0.6, overflowWrap: 'anywhere', backgroundImage: linearGradientCss(preset.brandGradient), WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}>
            {tr('website_url')}
          </span>
        </div>
        <MaterialIcon name="arrow_forward" size={18} color={argbToCss(withOpacity(preset.accent, 0.75))} />
      </div>
    </TvFocusable>
  );
}

/**
 * The outer box spans the width between the paddings and centres the badge, which stays as wide as
 * its text. `pointerEvents: none` lets touches and clicks reach the content beneath this strip.
 * The device address is read at render time without a subscription, so a later change appears only
 * with the next render.
 */
function DeviceBadge({ padding }: { padding: number }) {
  const tr = useTranslator();
  const screen = useTvScreen();
  const preset = useQuovaTheme();
  const sc = (v: number) => TvLayout.scale(screen, v);
  return (
    <div style={{ position: 'absolute', left: padding, right: padding, bottom: padding, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="device-badge"
        style={{
          padding: `${sc(8)}px ${sc(16)}px`,
          borderRadius: 10,
          background: argbToCss(withOpacity(preset.surface, 0.85)),
          border: `1px solid ${argbToCss(withOpacity(preset.accent, 0.4))}`,
          fontSize: TvLayout.text(screen, 14),
          fontWeight: 500,
          letterSpacing: 0.5,
          color: argbToCss(preset.textSecondary),
        }}
      >
        {tr('device_mac')}: {DeviceService.instance.mac}
      </div>
    </div>
  );
}
