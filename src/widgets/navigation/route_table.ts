// The screens that are opened from below as well as above them in the import order (the sign-in
// screen from the account switcher and from Live TV, Live TV from the sign-in screen), reached by
// route through the navigation stack: the app fills the table, so no widget or screen imports them.
import type { Route } from './navigation_stack';

export interface RouteTable {
  /** The sign-in screen, in add-account mode or in its normal mode. */
  login(addAccount: boolean): Route;
  /** A new Live TV screen. */
  liveTv(): Route;
}
