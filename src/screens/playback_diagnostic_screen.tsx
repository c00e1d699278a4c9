// "Why is it freezing?": runs the playback diagnostic when opened and shows the likely cause, three
// measurements and an advice text.
import { useEffect, useReducer, useState } from 'react';
import { TvLayout } from '../core/layout/tv_layout';
import { type ArgbColor, argbToCss, withOpacity } from '../core/theme/argb_color';
import { useIptvProviderInstance } from '../providers/use_provider';
import { type DiagnosticVerdict, type PlaybackDiagnostic, PlaybackDiagnosticService } from '../services/playback_diagnostic';
import { GlassCard } from '../widgets/glass_card';
import { ErrorBox, FAILED_PART, GuardedSlot } from '../widgets/error_box';
import { GradientBackground } from '../widgets/gradient_background';
import { MaterialIcon } from '../widgets/material_icon';
import type { Route } from '../widgets/navigation/navigation_stack';
import { useNavigator } from '../widgets/navigation/navigator_view';
import { QuovaLoadingIndicator } from '../widgets/quova_loading_indicator';
import { TvFocusable } from '../widgets/tv_focusable';
import { TvIconButton } from '../widgets/tv_icon_button';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { PlaybackDiagnosticRunner } from './playback_diagnostic_runner';

/**
 * Shows the state of a diagnostic runner and starts its first run once the screen has mounted. The
 * runner owns the running flag and the result; its notifications bump a counter that renders the
 * screen again. While a run is going on a loading view is shown, afterwards a verdict card, the
 * measurement rows and an advice text. Unmounting unsubscribes and closes the runner, so a late
 * result changes nothing.
 */
export const playbackDiagnosticRoute: Route = { name: 'playbackDiagnostic', build: () => <PlaybackDiagnosticScreen /> };

// Material palette: orange accent, red accent, amber; white at 54 %.
const VERDICT_COLORS: Readonly<Record<Exclude<DiagnosticVerdict, 'ok'>, ArgbColor>> = {
  network: 0xffffab40,
  server: 0xffff5252,
  device: 0xffffc107,
  unknown: 0x8affffff,
};

export function verdictColor(verdict: DiagnosticVerdict, accent: ArgbColor): ArgbColor {
  // 'ok' takes the theme's accent and so cannot sit in the constant table. The table's type leaves
  // out only 'ok', so a newly added verdict fails to compile until it is given a colour.
  return verdict === 'ok' ? accent : VERDICT_COLORS[verdict];
}

/** The values of the measurement rows; not translated. */
export function measurementTexts(d: PlaybackDiagnostic): { speed: string; server: string; device: string } {
  // Only null counts as not measured: 12.34 shows as "12.3 Mbps" and 0 as "0.0 Mbps", not as a
  // dash. For the server a working stream settles the matter first; otherwise serverOk separates a
  // reachable server with a failing stream from one that did not answer.
  return {
    speed: d.speedMbps === null ? '—' : `${d.speedMbps.toFixed(1)} Mbps`,
    server: d.streamOk ? 'OK' : d.serverOk ? 'Stream fail' : 'Unreachable',
    device: d.memoryLabel,
  };
}

/** A failed icon button keeps its room in the header. */
const ICON_BOX = { width: 40, height: 40 };

/**
 * The optional runner lets a caller supply its own diagnosis; without it the screen makes one that
 * runs the service on the current provider.
 */
export function PlaybackDiagnosticScreen({ runner: given }: { runner?: PlaybackDiagnosticRunner }) {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  const tr = useTranslator();
  const theme = useQuovaTheme();
  const screen = useTvScreen();
  // Created in the state initialiser so that the runner survives renders; one made in the function
  // body would lose its run on the next render. A runner passed in is read on the first render
  // only.
  const [runner] = useState(() => given ?? new PlaybackDiagnosticRunner(() => PlaybackDiagnosticService.run(provider)));
  // The runner changes its fields in place, which React cannot see, so each notification raises
  // this otherwise unused number to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Subscribed before the start, because the run notifies synchronously as it begins, before its
    // first await.
    const off = runner.subscribe(rebuild);
    runner.startFirst();
    return () => {
      off();
      // Closing is final: the runner never becomes shown again and drops results that arrive
      // later, so a runner passed in serves a single mount.
      runner.close();
    };
  }, [runner]);

  const pad = TvLayout.pagePadding(screen);
  const secondary = argbToCss(theme.textSecondary);
  // A refresh clears the result and sets running in the same step, so old measurements are never
  // shown as if they belonged to the new run.
  const result = runner.result;
  // The refresh button is dimmed and disabled during a run, and runner.refresh() refuses as well,
  // so two runs cannot overlap. The runner stores the result before it clears running, which
  // leaves the blank last branch as a mere fallback.
  return (
    <div data-testid="playback-diagnostic-screen" style={{ position: 'absolute', inset: 0 }}>
      <GradientBackground>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: pad, boxSizing: 'border-box', color: argbToCss(theme.textPrimary) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <ErrorBox space={ICON_BOX}><TvIconButton icon="arrow_back" onPressed={() => navigator.pop()} /></ErrorBox>
            <GuardedSlot space={{ flex: 1, height: 28 }} build={() => <h1 style={{ margin: 0, flex: 1, fontSize: TvLayout.text(screen, 20, 18), fontWeight: 700 }}>{tr('playback_diagnostic')}</h1>} />
            <GuardedSlot space={ICON_BOX} build={() => (<TvFocusable radius={12} enabled={!runner.running} selected={false} autofocus={false} onSelect={() => runner.refresh()} style={{ padding: 8, opacity: runner.running ? 0.4 : 1 }}>
              <span data-refresh={runner.running ? 'disabled' : 'enabled'}>
                <MaterialIcon name="refresh" size={22} color="#fff" style={{ display: 'block' }} />
              </span>
            </TvFocusable>)} />
          </div>
          {runner.running ? (
            <div data-diagnostic="running" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
              <ErrorBox space={{ width: 48, height: 48 }}><QuovaLoadingIndicator size={48} compact={false} /></ErrorBox>
              <GuardedSlot space={FAILED_PART} build={() => <div style={{ color: secondary }}>{tr('diag_running')}</div>} />
            </div>
          ) : result ? (
            <div data-diagnostic={result.verdict} style={{ flex: 1, overflowY: 'auto', paddingTop: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
              <GuardedSlot space={FAILED_PART} build={() => <VerdictCard result={result} text={tr(result.verdictKey)} />} />
              <GuardedSlot space={{ width: '100%', height: 132 }} build={() => <MeasurementRows result={result} labels={[tr('diag_network'), tr('diag_server'), tr('diag_device')]} />} />
              <GuardedSlot space={FAILED_PART} build={() => <p data-detail="" style={{ margin: 0, color: secondary, fontSize: TvLayout.text(screen, 14, 13) }}>{tr(result.detailKey)}</p>} />
            </div>
          ) : (
            <div style={{ flex: 1 }} />
          )}
        </div>
      </GradientBackground>
    </div>
  );
}

function VerdictCard({ result, text }: { result: PlaybackDiagnostic; text: string }) {
  const theme = useQuovaTheme();
  // One colour serves both border and icon, so the card signals the verdict before its text is
  // read.
  const color = argbToCss(verdictColor(result.verdict, theme.accent));
  return (
    <div
      data-verdict-card={result.verdict}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 16, borderRadius: 16, border: `2px solid ${color}`, background: argbToCss(withOpacity(theme.surface, 0.7)) }}
    >
      <MaterialIcon name="troubleshoot" size={32} color={color} />
      <div style={{ fontSize: 17, fontWeight: 700 }}>{text}</div>
    </div>
  );
}

function MeasurementRows({ result, labels }: { result: PlaybackDiagnostic; labels: readonly [string, string, string] }) {
  const theme = useQuovaTheme();
  const values = measurementTexts(result);
  // Labels are matched by position, so the caller must pass them in the order network, server,
  // device; in another order the values would stand beside the wrong names. The icon name doubles
  // as the React key and must stay unique among the rows.
  const rows: Array<[string, string, string]> = [
    ['wifi', labels[0], values.speed],
    ['dns', labels[1], values.server],
    ['memory', labels[2], values.device],
  ];
  // The label takes up the free width, which lines the values up at the right edge whatever the
  // length of the translation.
  return (
    <GlassCard radius={16}>
      {rows.map(([icon, label, value]) => (
        <div key={icon} data-measurement={icon} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px' }}>
          <MaterialIcon name={icon} size={20} color={argbToCss(theme.textSecondary)} />
          <span style={{ flex: 1 }}>{label}</span>
          <span data-value="" style={{ fontWeight: 600 }}>{value}</span>
        </div>
      ))}
    </GlassCard>
  );
}
