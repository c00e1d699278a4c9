import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/models';
import { IptvProviderContext } from '../../src/providers/use_provider';
import { parentalScheduleRoute } from '../../src/screens/parental_schedule_screen';
import { NavigationStack } from '../../src/widgets/navigation/navigation_stack';
import { NavigatorView } from '../../src/widgets/navigation/navigator_view';
import { setupProvider } from '../providers/provider_fixture';

describe('screen-time schedule screen', () => {
  it('shows the stored switch and window, with the fixed "Start" and "End" labels in any language', async () => {
    const { provider } = setupProvider();
    await provider.updateSettings(new AppSettings({ languageCode: 'de', parentalScheduleEnabled: true, parentalStartMinutes: 75, parentalEndMinutes: 2000 }));
    const html = renderToString(
      <IptvProviderContext.Provider value={provider}>
        <NavigatorView stack={new NavigationStack(parentalScheduleRoute)} />
      </IptvProviderContext.Provider>,
    );
    expect(html).toContain('data-schedule-switch="on"');
    expect(html).toMatch(/data-schedule-time="start"[^>]*>01:15</);
    expect(html).toMatch(/data-schedule-time="end"[^>]*>33:20</);
    expect(html).toContain('>Start<');
    expect(html).toContain('>End<');
    expect(html).toContain(`>${provider.tr('parental_window')}<`);
    expect(html).toContain(`>${provider.tr('save')}<`);
  });
});
