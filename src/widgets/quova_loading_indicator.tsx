// The spinning brand mark with its counting percentage and an optional message. Given the real
// progress of what it waits for, it shows that instead, and keeps the last value once it is known.
import './animations/keyframes.css';
import { useEffect, useRef, useState } from 'react';
import { PerfMode } from '../core/perf_mode';
import { argbToCss } from '../core/theme/argb_color';
import { LoadingPercentCounter, loadingMarkSize } from './loading_percent_counter';
import { QuovaMark } from './quova_mark';
import { useQuovaTheme } from './use_quova_theme';

/**
 * Length of one full turn. The animation is linear and infinite, so successive turns join without
 * a visible pause.
 */
export const LOADING_TURN_MS = 200;

export interface QuovaLoadingIndicatorProps {
  size: number;
  message?: string;
  compact: boolean;
  /** Whole percent of a download whose length is known; null or absent: the counting percentage. */
  progress?: number | null;
}

export function QuovaLoadingIndicator({ size, message, compact, progress = null }: QuovaLoadingIndicatorProps) {
  const preset = useQuovaTheme();
  const light = PerfMode.light;
  const [counted, setCounted] = useState(0);
  useEffect(() => {
    const counter = new LoadingPercentCounter(light);
    counter.start(setCounted);
    return () => counter.stop();
  }, [light]);
  // After the download the wait goes on (reading the list); falling back to the count would jump back.
  const known = useRef<number | null>(null);
  if (progress !== null) known.current = progress;
  const percent = known.current ?? counted;
  return (
    <div role="progressbar" aria-valuenow={percent} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ animation: light ? undefined : `quova-spin ${LOADING_TURN_MS}ms linear infinite` }}>
        <QuovaMark size={loadingMarkSize(size, compact)} />
      </div>
      <span
        style={{
          marginTop: compact ? 8 : 12,
          color: 'rgba(255, 255, 255, 0.92)',
          fontSize: compact ? 13 : 16,
          fontWeight: 700,
          letterSpacing: 0.4,
          lineHeight: 1,
        }}
      >
        {percent}%
      </span>
      {message ? (
        <span style={{ marginTop: compact ? 6 : 8, textAlign: 'center', color: argbToCss(preset.textSecondary), fontSize: compact ? 11 : 13 }}>
          {message}
        </span>
      ) : null}
    </div>
  );
}
