import { createRoot } from 'react-dom/client';
import { installPagePlatform } from './platform/page_platform';
import { HostCheckScreen } from './screens/host_check_screen';

installPagePlatform();
createRoot(document.getElementById('root')!).render(<HostCheckScreen />);
