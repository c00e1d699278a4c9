/*
 * Both cases share one picture position, left 628 for lists 220 and 384 wide; at width 390 that
 * edge lies outside the view, hence null.
 */
import { expect, it } from 'vitest';
import { liveCoverArea, livePictureArea } from '../../../src/screens/live_tv/live_picture_area';

it.each([
  ['a TV layout (960 logical px) keeps the covers right of the lists', 960, { left: 628, top: 140 }],
  ['a phone in portrait has no room beside them: the covers take the whole view', 390, null],
])('%s', (_, width, area) => {
  const picture = livePictureArea({ sidebarWidth: 220, channelListWidth: 384 }, 0);
  expect(picture).toEqual({ left: 628, top: 140 });
  expect(liveCoverArea(picture, width)).toEqual(area);
});
