// The channel shown when nothing else is chosen: the first unlocked one, skipping 4K/UHD names on
// devices up to Android 9 (SDK 28), whose decoders commonly cannot play them.
import type { LiveChannel } from '../../models';

export const OLD_DECODER_MAX_SDK = 28;

export function defaultChannelPick(
  list: readonly LiveChannel[],
  isLocked: (streamId: number) => boolean,
  sdkInt: number,
): LiveChannel {
  const first = list[0];
  if (!first) throw new RangeError('defaultChannelPick needs a non-empty list');
  const oldDecoder = sdkInt >= 1 && sdkInt <= OLD_DECODER_MAX_SDK;
  const playable = (c: LiveChannel) => {
    if (!oldDecoder) return true;
    const name = c.name.toUpperCase();
    return !name.includes('4K') && !name.includes('UHD');
  };
  const pick = list.find((c) => !isLocked(c.streamId) && playable(c)) ?? first;
  if (!isLocked(pick.streamId)) return pick;
  return list.find((c) => !isLocked(c.streamId)) ?? first;
}
