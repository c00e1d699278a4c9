// A small sign-in-like form for the browser test of the TV text field:
//   [ user ]   (Down goes to "pass" by its named neighbour)
//   [ pass ]   (obscured; fewer than 3 characters fails validation)
//   [ check ]  (runs the form's validation)
// Back keys that reach the form root are counted in `window.backs`.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { TvKeys } from '../../../src/core/keys/tv_keys';
import { FormValidation, FormValidationContext } from '../../../src/widgets/form_validation';
import { TextController } from '../../../src/widgets/text_controller';
import { TvFocusable } from '../../../src/widgets/tv_focusable';
import { handleTraversalKey } from '../../../src/widgets/tv_focus_traversal';
import { TvTextField } from '../../../src/widgets/tv_text_field';
import { loadDevice } from '../../../test/helpers/fake_device';

declare global {
  interface Window {
    backs: number;
    texts: () => { user: string; pass: string };
  }
}

const user = new TextController();
const pass = new TextController();
const form = new FormValidation();
window.backs = 0;
window.texts = () => ({ user: user.text, pass: pass.text });

function Page() {
  const userRef = useRef<HTMLInputElement | null>(null);
  const passRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => userRef.current?.focus(), []);
  return (
    <FormValidationContext.Provider value={form}>
      <div
        id="form"
        onKeyDown={(e) => {
          if (handleTraversalKey(e.currentTarget, e.nativeEvent)) return;
          if (TvKeys.isBack(e.nativeEvent)) window.backs++;
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 12, width: 360, padding: 40 }}
      >
        <div id="user">
          <TvTextField controller={user} label="User" prefixIcon="person_rounded" obscure={false} isUrl={false} focusRef={userRef} downFocus={passRef} />
        </div>
        <div id="pass">
          <TvTextField
            controller={pass}
            label="Password"
            prefixIcon="lock_rounded"
            obscure
            isUrl={false}
            focusRef={passRef}
            upFocus={userRef}
            validator={(t) => (t.length < 3 ? 'Too short' : null)}
          />
        </div>
        <TvFocusable radius={12} selected={false} autofocus={false} enabled onSelect={() => form.validate()} style={{ color: 'white', padding: 8 }}>
          <span>check</span>
        </TvFocusable>
      </div>
    </FormValidationContext.Provider>
  );
}

// "?tv": a touchless TV device; otherwise a phone with touch.
if (location.search === '?tv') await loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false });
createRoot(document.getElementById('root')!).render(<Page />);
