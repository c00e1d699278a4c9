// A small page of focusable elements for the browser test of remote focus.
//   [ name ]             (Down goes to "ok" by its named neighbour, skipping "pass")
//   [ pass ]
//   [ ok ] [ off ] [ cancel ] [ work ] [ gone ]    ("off" is disabled; "work" is disabled while
//                                                   it works, until `finishWork`; "gone" leaves
//                                                   the page when activated)
//   [ back ]
//   a pulsing focus highlight, focused (its glow is off in light mode, as on every TV)
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TvFocusable } from '../../../src/widgets/tv_focusable';
import { TvFocusHighlight } from '../../../src/widgets/tv_focus_highlight';
import { TvIconButton } from '../../../src/widgets/tv_icon_button';
import { handleTraversalKey } from '../../../src/widgets/tv_focus_traversal';
import { loadDevice } from '../../../test/helpers/fake_device';

declare global {
  interface Window {
    activations: string[];
    finishWork: () => void;
  }
}
window.activations = [];

function Item({ name, ...rest }: { name: string } & Partial<Parameters<typeof TvFocusable>[0]>) {
  return (
    <TvFocusable
      radius={12}
      selected={false}
      autofocus={false}
      enabled
      onSelect={() => window.activations.push(name)}
      style={{ width: 160, height: 40, color: 'white', margin: 8 }}
      {...rest}
    >
      <span data-name={name}>{name}</span>
    </TvFocusable>
  );
}

function BusyItem() {
  const [busy, setBusy] = useState(false);
  window.finishWork = () => setBusy(false);
  return (
    <Item
      name="work"
      enabled={!busy}
      onSelect={() => {
        window.activations.push('work');
        setBusy(true);
      }}
    />
  );
}

function GoneItem() {
  const [there, setThere] = useState(true);
  return there ? <Item name="gone" onSelect={() => setThere(false)} /> : null;
}

function Page() {
  const ok = useRef<HTMLDivElement | null>(null);
  return (
    <div
      id="form"
      onKeyDown={(e) => handleTraversalKey(e.currentTarget, e.nativeEvent)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: 40 }}
    >
      <Item name="name" autofocus downFocus={ok} />
      <Item name="pass" />
      <div style={{ display: 'flex' }}>
        <Item name="ok" focusRef={ok} />
        <Item name="off" enabled={false} />
        <Item name="cancel" />
        <BusyItem />
        <GoneItem />
      </div>
      <TvIconButton icon="arrow_back" onPressed={() => window.activations.push('back')} />
      <div id="highlight">
        <TvFocusHighlight focused pulse radius={12}>
          <span style={{ color: 'white' }}>row</span>
        </TvFocusHighlight>
      </div>
    </div>
  );
}

// "?tv": a touchless TV device, where a pointer moves the focus and a press activates.
if (location.search === '?tv') await loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false });
createRoot(document.getElementById('root')!).render(<Page />);
