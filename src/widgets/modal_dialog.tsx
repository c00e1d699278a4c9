// The surface of a modal dialog entry. A tap outside it lands on the entry's dimmed area, which
// dismisses the entry (no result) as Back does: see `NavigatorView`.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { BoxedParts } from './error_box';

export interface ModalDialogProps {
  children: ReactNode;
  /** For tests and the page's markers. */
  name: string;
  radius: number;
  width?: number;
  maxWidth?: number;
  padding: number;
  style?: CSSProperties;
}

const DIALOG_INSET = 40;

export function ModalDialog({ children, name, radius, width, maxWidth, padding, style }: ModalDialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-dialog={name}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        // The toolkit's dialog keeps 40 from the sides of the window, so it never runs edge to edge.
        maxWidth: maxWidth === undefined ? `calc(100% - ${2 * DIALOG_INSET}px)` : `min(${maxWidth}px, calc(100% - ${2 * DIALOG_INSET}px))`,
        padding,
        borderRadius: radius,
        background: argbToCss(QuovaTheme.surface),
        color: argbToCss(QuovaTheme.textPrimary),
        ...style,
      }}
    >
      {/* Each part of the dialog fails alone; the barrier and Back still close it. */}
      <BoxedParts>{children}</BoxedParts>
    </div>
  );
}
