// The focusable back button of the content screens.
import { MaterialIcon } from './material_icon';
import { TvFocusable } from './tv_focusable';

const PADDING_8 = { left: 8, top: 8, right: 8, bottom: 8 };

export interface TvIconButtonProps {
  /** Material icon name; every screen passes the back arrow. */
  icon: string;
  onPressed: () => void;
}

export function TvIconButton({ icon, onPressed }: TvIconButtonProps) {
  return (
    <TvFocusable radius={12} padding={PADDING_8} enabled selected={false} autofocus={false} onSelect={onPressed}>
      <MaterialIcon name={icon} size={22} color="rgb(255, 255, 255)" style={{ display: 'block' }} />
    </TvFocusable>
  );
}
