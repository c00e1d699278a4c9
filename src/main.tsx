import { createRoot } from 'react-dom/client';
import { PROBE_HASH, installNativePlayerProbe } from './native_player/native_player_probe';
import { installPagePlatform } from './platform/page_platform';
import { HostCheckScreen } from './screens/host_check_screen';

installPagePlatform();
if (location.hash === PROBE_HASH) installNativePlayerProbe(window);
createRoot(document.getElementById('root')!).render(<HostCheckScreen />);
