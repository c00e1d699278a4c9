/*
 * Checks which icon belongs to a volume level, and what the overlay renders as its service goes
 * from hidden to shown and back. Nothing is mounted: each check renders the component to a string
 * anew, so it sees the service as it stands at that moment. The second test moves time itself
 * through a fake clock.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { VOLUME_CHANNEL } from '../../src/platform/host_channel_names';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel } from '../../src/platform/messenger/method_channel';
import { VolumeService } from '../../src/services/volume_service';
import { VolumeOverlay, volumeIconName } from '../../src/widgets/volume_overlay';

describe('volume overlay', () => {
  // The levels sit on both sides of each change of icon: 0 and 1, 34 and 35, 69 and 70.
  it.each<[number, string]>([
    [0, 'volume_off'], [1, 'volume_mute'], [34, 'volume_mute'], [35, 'volume_down'], [69, 'volume_down'], [70, 'volume_up'], [100, 'volume_up'],
  ])('shows level %i with %s', (level, icon) => {
    expect(volumeIconName(level)).toBe(icon);
  });

  it('shows nothing while hidden and the level with its bar while shown', async () => {
    const clock = new FakeClock();
    // No host: a failing step is taken locally and shows the bar.
    const service = new VolumeService({ channel: new MethodChannel(VOLUME_CHANNEL, standardMethodCodec, new LocalMessenger()), clock });
    const html = () => renderToString(createElement(VolumeOverlay, { service }));
    expect(html()).toBe('');
    await service.adjust(-3);
    clock.advance(50);
    const shown = html();
    expect(shown).toContain('volume_down');
    expect(shown).toContain('height:35%');
    expect(shown).toContain('>35</span>');
    // With the 50 ms above, 1250 ms have now passed on the clock since the step.
    clock.advance(1200);
    expect(html()).toBe('');
  });
});
