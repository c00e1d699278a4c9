// The error view: an element that failed to build is drawn as a plain opaque black box filling
// its space, with no text. React reports the caught error to the root's handler (a crash report).
// Boxes sit around every pane, row, card, tile and overlay, so one failure blacks out only itself.
import { Children, Component, type ComponentType, type CSSProperties, type ReactNode } from 'react';

const FILL: CSSProperties = { width: '100%', height: '100%' };

interface Props {
  children?: ReactNode;
  /** The failed element's space where its slot does not give it (a pane's width in a row). */
  space?: CSSProperties;
}

interface State {
  failed: boolean;
}

export class ErrorBox extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <div data-error-box="" style={{ ...(this.props.space ?? FILL), background: '#000' }} />;
    return this.props.children;
  }
}

/** Builds one slot's content inside its own box, so a throwing build function is caught there too. */
export function GuardedSlot({ build, space }: { build: () => ReactNode; space?: CSSProperties }) {
  return <ErrorBox space={space}><SlotContent build={build} /></ErrorBox>;
}

function SlotContent({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

/** A component drawn inside its own box; `space` gives the box the component's size. */
export function guarded<P extends object>(Inner: ComponentType<P>, space?: (props: P) => CSSProperties): (props: P) => ReactNode {
  return function Guarded(props: P) {
    return <ErrorBox space={space?.(props)}><Inner {...props} /></ErrorBox>;
  };
}

/** A failed part of a column keeps a row's room, since a column gives its parts no height. */
export const FAILED_PART: CSSProperties = { width: '100%', height: 48 };

/** A failed dialog button keeps a button's room in its row. */
export const FAILED_BUTTON: CSSProperties = { width: 96, height: 40 };

/** Each child in a box of its own: the parts of a dialog or a screen's column, failing alone. */
export function BoxedParts({ children, space = FAILED_PART }: { children?: ReactNode; space?: CSSProperties }) {
  return <>{Children.toArray(children).map((child, i) => <ErrorBox key={i} space={space}>{child}</ErrorBox>)}</>;
}
