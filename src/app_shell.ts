// What the application root owns for the life of the process: the one app state object, the one
// navigation stack, the floating message and the exit state, with the back rule installed once.
import { BackExitHandler } from './core/keys/back_exit_handler';
import { AppExit } from './platform/app_exit';
import { type Clock, systemClock } from './platform/clock';
import type { IptvProvider } from './providers/iptv_provider';
import { FloatingMessages } from './widgets/floating_messages';
import { NavigationStack, type Route } from './widgets/navigation/navigation_stack';
import type { RouteTable } from './widgets/navigation/route_table';
import { appRoutes } from './app_routes';

export interface QuovaAppShellDeps {
  readonly provider: IptvProvider;
  readonly firstRoute: Route;
  /** The app's own table unless a test gives another. */
  readonly routes?: RouteTable;
  readonly clock?: Clock;
  readonly closeWindow?: () => void;
}

export class QuovaAppShell {
  readonly provider: IptvProvider;
  readonly navigation: NavigationStack;
  readonly messages: FloatingMessages;
  readonly exit: AppExit;
  private readonly backHandler: BackExitHandler;

  constructor(deps: QuovaAppShellDeps) {
    const clock = deps.clock ?? systemClock;
    this.provider = deps.provider;
    this.navigation = new NavigationStack(deps.firstRoute, deps.routes ?? appRoutes);
    this.messages = new FloatingMessages(clock);
    this.exit = new AppExit(deps.closeWindow);
    this.backHandler = new BackExitHandler(
      {
        exit: () => {
          this.messages.hide();
          this.exit.exit();
        },
        showMessage: (text, ms) => this.messages.show(text, ms),
        tr: (key) => this.provider.tr(key),
      },
      clock,
    );
    BackExitHandler.install(this.backHandler);
  }

  /** The root's dismiss request: a Back no screen handled. */
  dismiss(): void {
    this.navigation.back();
  }

  dispose(): void {
    BackExitHandler.install(null);
    this.provider.dispose();
  }
}
