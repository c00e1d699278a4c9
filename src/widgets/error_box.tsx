// The error view: an element that failed to build is drawn as a plain opaque black box filling
// its space, with no text. React reports the caught error to the root's handler (a crash report).
import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

export class ErrorBox extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <div data-error-box="" style={{ width: '100%', height: '100%', background: '#000' }} />;
    return this.props.children;
  }
}
