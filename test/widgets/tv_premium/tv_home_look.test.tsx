/*
 * Checks the look of the TV home screen through generated path data, style objects and static
 * markup. The lattice and button tests call pure functions, while the bar and background are
 * rendered to strings and searched. The background also depends on the loaded device, which is
 * shared state and is therefore reset after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceService } from '../../../src/services/device_service';
import { diamondLatticePath } from '../../../src/widgets/tv_premium/diamond_lattice';
import { TV_NAV_SECTIONS, type TvNavSection } from '../../../src/widgets/tv_premium/tv_nav_section';
import { tvNavButtonLook } from '../../../src/widgets/tv_premium/tv_nav_button_look';
import { TvPremiumBackground } from '../../../src/widgets/tv_premium/tv_premium_background';
import { GlassPane, TvPremiumStyle } from '../../../src/widgets/tv_premium/tv_premium_style';
import { TvTopNavBar } from '../../../src/widgets/tv_premium/tv_top_nav_bar';
import { loadDevice } from '../../helpers/fake_device';

// Without this reset the TV loaded by the background test would still be in force for whatever
// runs next.
afterEach(() => DeviceService.resetInstance());

const PRIMARY = 0xff00c8ff;

describe('diamond lattice', () => {
  it('shifts every other row by half a cell, starting one cell outside the band', () => {
    // Each diamond is one closed subpath beginning with M; the filter drops the empty piece before
    // the first M.
    const diamonds = diamondLatticePath(28, 28).split('M').filter(Boolean);
    // x = −28, 0, 28 (< 56) for y = −28, 0, 28 (< 56)
    expect(diamonds).toHaveLength(9);
    // Corners run top, right, bottom, left. The half-cell shift moves the top from x = −28 to −14.
    expect(diamonds[0]).toBe('-14 -28L0 -14L-14 0L-28 -14Z'); // y = −28: an odd row, shifted
    // With three diamonds to a row, indexes 3 and 6 open the second and third rows.
    expect(diamonds[3]).toBe('-28 0L-14 14L-28 28L-42 14Z'); // y = 0: not shifted
    expect(diamonds[6]!.startsWith('-14 28L')).toBe(true);
    expect(diamondLatticePath(0, 140)).toBe('');
  });
});

describe('navigation buttons', () => {
  it.each([
    ['active', { active: true, focused: false, solidBacking: true }, 'rgba(255, 255, 255, 1)', 'rgba(0, 200, 255, 0.349)', 'rgba(34, 211, 238, 0.6)', true, 700],
    ['focused', { active: false, focused: true, solidBacking: false }, 'rgba(255, 255, 255, 1)', 'rgba(0, 200, 255, 0.349)', 'rgba(34, 211, 238, 0.6)', false, 700],
    ['idle, solid', { active: false, focused: false, solidBacking: true }, 'rgba(139, 155, 184, 1)', 'rgba(18, 26, 40, 0.878)', 'rgba(255, 255, 255, 0.161)', false, 500],
    ['idle', { active: false, focused: false, solidBacking: false }, 'rgba(139, 155, 184, 1)', 'rgba(255, 255, 255, 0.051)', 'rgba(255, 255, 255, 0.078)', false, 500],
  ] as const)('%s', (_name, state, foreground, circleFill, circleBorder, chevrons, labelWeight) => {
    // Active and focused share their colours and weight and differ in the chevrons. The backing
    // changes the fill and border of idle buttons, as the last two rows show.
    expect(tvNavButtonLook(state, PRIMARY)).toEqual({ foreground, circleFill, circleBorder, chevrons, labelWeight });
  });

  const callbacks = Object.fromEntries(TV_NAV_SECTIONS.map((s) => [s, () => {}])) as Record<TvNavSection, () => void>;
  // The brackets around each key let a label be told apart from icon names and section attributes
  // in the markup.
  const bar = (focusedIndex: number | null) =>
    renderToStaticMarkup(<TvTopNavBar activeSection="liveTv" translate={(k) => `[${k}]`} callbacks={callbacks} focusedIndex={focusedIndex} solidBacking />);
  // The frame drawn by each button's highlight, in button order.
  const frames = (html: string) => [...html.matchAll(/border-radius:14px;border:([\d.]+)px solid (rgba\([^)]*\))/g)].map((m) => [Number(m[1]), m[2]] as const);

  it('without a focused index no button is framed; the active one still has its chevrons', () => {
    const html = bar(null);
    expect(frames(html).every(([w]) => w === 0)).toBe(true);
    // The check above would also pass on an empty list, so the count proves that the pattern found
    // all six buttons.
    expect(frames(html)).toHaveLength(6);
    expect(html.match(/chevron_left/g)).toHaveLength(1);
    expect(/data-section="liveTv" data-active=""/.test(html)).toBe(true);
    const labels = ['settings', 'themes', 'live_tv', 'movies', 'series', 'edit_channel'].map((k) => html.indexOf(`[${k}]`));
    // A missing label has index −1 and fails the first condition; the second demands the order
    // listed above.
    expect(labels.every((at, i) => at > 0 && (i === 0 || at > labels[i - 1]!))).toBe(true);
  });

  it('focused index 3 frames the movies button in cyan while live TV stays active', () => {
    const f = frames(bar(3));
    // The index counts from 0 in button order: settings, themes, live TV, movies.
    expect(f.map(([w]) => w)).toEqual([0, 0, 0, 2.5, 0, 0]);
    expect(f[3]![1]).toBe('rgba(34, 211, 238, 0.922)');
    expect(bar(3)).toMatch(/data-section="liveTv" data-active=""/);
  });
});

describe('home background and panes', () => {
  it('on a TV is one flat 0xFF070D1A; on a phone the lattice band and the gold glow show', async () => {
    // Rendered before any device is loaded, which yields the phone look; loading the TV first
    // would change this result.
    const phone = renderToStaticMarkup(<TvPremiumBackground><p>c</p></TvPremiumBackground>);
    expect(phone).toContain('data-band="diamond"');
    expect(phone).toContain('rgba(212, 168, 83, 0.078)');
    expect(phone).toContain('linear-gradient(to bottom, rgba(10, 18, 34, 1), rgba(6, 11, 20, 1))');
    await loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false });
    // Comparing the whole markup rules out any extra layer; 0x07, 0x0D and 0x1A are 7, 13 and 26.
    expect(renderToStaticMarkup(<TvPremiumBackground><p>c</p></TvPremiumBackground>)).toBe(
      '<div data-background="flat" style="position:relative;width:100%;height:100%;background:rgba(7, 13, 26, 1)"><p>c</p></div>',
    );
  });

  it('light mode panes and header bar are opaque and cast no shadow', () => {
    // The second argument of headerBar selects light mode, so both values of the first are tried
    // with it.
    for (const style of [TvPremiumStyle.panel(true), GlassPane.panel(true), GlassPane.headerBar(true, true), GlassPane.headerBar(false, true)]) {
      expect(style.boxShadow).toBeUndefined();
      // An alpha of exactly 1 closes the colour; 0.1 or 0.451 would not match.
      expect(String(style.background)).toMatch(/, 1\)$/);
    }
    expect(GlassPane.headerBar(true, true).border).toBe('1px solid rgba(34, 211, 238, 1)');
    expect(GlassPane.headerBar(true, false)).toMatchObject({ border: '1px solid rgba(34, 211, 238, 0.451)', boxShadow: '0 3px 10px rgba(0, 0, 0, 0.302)' });
    expect(GlassPane.panel(false)).toMatchObject({ borderRadius: 18, boxShadow: '0 4px 12px rgba(0, 0, 0, 0.349)' });
  });
});
