/*
 * Checks the height of the band cut off the bottom of the native picture, and that the view stays
 * a black box while there is no initialised player to show. Both are tested through plain calls
 * and static markup.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NativePicture, pictureBandPx } from '../../../src/widgets/quova_player/native_picture';
import { NativeEngine } from '../../../src/widgets/quova_player/native_engine';

describe('native picture', () => {
  it.each([
    [720, 28.8],
    [200, 12],
    [1_500, 48],
    [300, 12],
    [1_200, 48],
  ])('in a box %i px high the band cut off the bottom is %f px', (box, band) => {
    // The band is 4% of the box height, held between 12 and 48 px: 720 gives 28.8, 200 would give
    // 8 and is raised to 12, and 1,500 would give 60 and is lowered to 48.
    expect(pictureBandPx(box)).toBeCloseTo(band, 6);
  });

  it('is a black box without a picture until the engine has an initialised player', () => {
    const html = renderToStaticMarkup(<NativePicture source={{ subscribe: () => () => {}, current: () => null }} />);
    expect(html).toContain('data-role="native-picture"');
    expect(html).toContain('background:#000');
    expect(html).not.toContain('native-picture-frame');
    const engine = new NativeEngine({ isTv: () => false, isEmulator: () => false });
    expect(renderToStaticMarkup(engine.buildVideo(true))).toBe(renderToStaticMarkup(engine.buildVideo(false)));
    expect(renderToStaticMarkup(engine.buildVideo(false))).not.toContain('native-picture-frame');
  });
});
