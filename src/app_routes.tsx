// The application's route table: the one place that knows the screens the navigation stack opens
// by route.
import { liveTvRoute } from './screens/live_tv_screen';
import { loginRoute } from './screens/login_screen';
import type { RouteTable } from './widgets/navigation/route_table';

export const appRoutes: RouteTable = {
  login: loginRoute,
  liveTv: liveTvRoute,
};
