// Starts the screen tree inside the error guard: elements that fail to build are drawn as black
// boxes and reported as crashes; uncaught errors reach the window's error event, which the
// telemetry handlers report.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorBox } from './widgets/error_box';

export function startScreenTree(container: HTMLElement, app: ReactNode, reportCrash: (error: unknown) => void): void {
  const onCaught = (error: unknown) => {
    console.error(error);
    reportCrash(error);
  };
  createRoot(container, { onCaughtError: onCaught, onRecoverableError: onCaught }).render(<ErrorBox>{app}</ErrorBox>);
}
