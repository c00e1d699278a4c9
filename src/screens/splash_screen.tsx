// The first screen: the brand while the stored sign-in is restored, then, exactly once, the Live
// TV screen for a signed-in account or else the sign-in screen, in the splash's place.
import { useEffect } from 'react';
import { PerfMode } from '../core/perf_mode';
import { systemClock } from '../platform/clock';
import { useIptvProviderInstance } from '../providers/use_provider';
import type { NavigationStack, Route } from '../widgets/navigation/navigation_stack';
import { useNavigator } from '../widgets/navigation/navigator_view';
import { ErrorBox } from '../widgets/error_box';
import { SplashBoot, type SplashTarget } from './splash_boot';
import { QuovaLoadingIndicator } from '../widgets/quova_loading_indicator';
import { QuovaLogo } from '../widgets/quova_logo';

function routeTo(navigator: NavigationStack, target: SplashTarget): Route {
  return target === 'liveTv' ? navigator.routes.liveTv() : navigator.routes.login(false);
}

export const splashRoute: Route = { name: 'splash', build: () => <SplashScreen /> };

export function SplashScreen() {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  useEffect(() => {
    const boot = new SplashBoot({ provider, light: PerfMode.light, clock: systemClock, goNext: (t) => void navigator.replace(routeTo(navigator, t)) });
    void boot.boot();
    return () => boot.close();
    // Once per screen: the provider and the stack live as long as the application.
  }, []);
  return (
    <div data-testid="splash-screen" style={{ position: 'absolute', inset: 0, background: '#070d1a', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 28 }}>
        <ErrorBox space={{ width: 100, height: 100 }}><QuovaLogo variant="full" size={100} /></ErrorBox>
        <ErrorBox space={{ width: 28, height: 28 }}><QuovaLoadingIndicator size={28} compact /></ErrorBox>
      </div>
    </div>
  );
}
