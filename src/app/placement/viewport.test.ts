/*
 * Checks the placement arithmetic with plain numbers, with no rendering and no mocks. One fixed
 * phone view serves the visibility and scroll cases, and boxes on a screen serve the choice of the
 * toast's edge. The case tables pair a position with the exact result, so a changed boundary, gap
 * or band shows up as a wrong number.
 */
import { isInView, offsetToReveal, offsetToTop, toastSide, toContentLayout } from './viewport';

/**
 * Shows content from 1000 to 1915; with 96 px kept at the foot, only to 1819.
 */
const phone = { offset: 1000, height: 915 };

describe('isInView', () => {
  // Edges count as inside, so y 1000 passes. The box at 1850 ends at 1890, inside the bare view
  // but past 1819.
  it.each([
    ['wholly inside the view', { y: 1200, height: 40 }, 0, true],
    ['at the very top edge', { y: 1000, height: 40 }, 0, true],
    ['cut at the top', { y: 980, height: 40 }, 0, false],
    ['cut at the bottom', { y: 1890, height: 40 }, 0, false],
    ['far below, thousands of pixels away', { y: 4258, height: 40 }, 0, false],
    ['above the view', { y: 200, height: 40 }, 0, false],
    ['inside, but under the room kept for the toast', { y: 1850, height: 40 }, 96, false],
    ['inside and above the toast room', { y: 1700, height: 40 }, 96, true],
    ['taller than the view and filling it', { y: 900, height: 2000 }, 0, true],
    ['taller than the view and only starting in it', { y: 1500, height: 2000 }, 0, false],
  ])('%s', (_what, layout, room, expected) => {
    expect(isInView(layout, phone, room)).toBe(expected);
  });

  // The room moves to the top here, so the readable part is 1096 to 1915: 1050 starts too early,
  // while 1870 ends at 1910 and fits.
  it.each([
    ['in the top room kept for a toast at the top', { y: 1050, height: 40 }, false],
    ['below the top room, down to the very foot', { y: 1870, height: 40 }, true],
  ])('with the toast at the top: a message %s', (_what, layout, expected) => {
    expect(isInView(layout, phone, 96, 'top')).toBe(expected);
  });

  it('sees nothing before the column has been measured', () => {
    expect(isInView({ y: 0, height: 10 }, { offset: 0, height: 0 })).toBe(false);
  });
});

describe('column positions', () => {
  it('turns a window position into the column position at the current offset', () => {
    // The column starts 24 px down the window and has scrolled by 3,000 px.
    expect(toContentLayout(500, 40, 24, 3000)).toEqual({ y: 3476, height: 40 });
  });

  // The second case gives 4306 - 819 = 3487. In the last, 900 px cannot fit in 819, so its top
  // wins, less the 8 px gap.
  it.each([
    ['already in view: no scroll', { y: 1200, height: 40 }, null],
    ['below: the least scroll that shows it above the toast room', { y: 4258, height: 40 }, 4258 + 40 + 8 - (915 - 96)],
    ['above: brought to the top', { y: 300, height: 40 }, 292],
    ['taller than the room: brought to the top', { y: 5000, height: 900 }, 4992],
  ])('reveal, %s', (_what, layout, expected) => {
    expect(offsetToReveal(layout, phone, 96)).toBe(expected);
  });

  // 3 - 8 would be -5, which is held at 0.
  it('never asks for a negative offset', () => {
    expect(offsetToTop({ y: 3, height: 10 })).toBe(0);
  });
});

describe('toastSide', () => {
  // With the default band of 150, the foot band is 765 to 915 and the top band 0 to 150.
  const screen = { y: 0, height: 915 };
  it.each<[string, { y: number; height: number } | null, { y: number; height: number } | null, 'bottom' | 'top']>([
    ['nothing pressed or focused', null, null, 'bottom'],
    ['a button pressed high on the screen', { y: 200, height: 64 }, null, 'bottom'],
    ['a button pressed at the foot', { y: 820, height: 64 }, null, 'top'],
    ['a field focused at the foot, a button pressed in the middle', { y: 450, height: 64 }, { y: 800, height: 44 }, 'top'],
    ['a field focused at the top and a button pressed at the foot: away from the button', { y: 820, height: 64 }, { y: 40, height: 44 }, 'top'],
    ['a button pressed at the top and a field focused at the foot: away from the button', { y: 30, height: 64 }, { y: 800, height: 44 }, 'bottom'],
  ])('%s', (_what, pressed, focused, side) => {
    expect(toastSide(screen, pressed, focused)).toBe(side);
  });

  // This screen ends at 424, so its foot band starts at 274 and catches the button at 300.
  it('reads the bands from where the screen stands in the window', () => {
    expect(toastSide({ y: 24, height: 400 }, { y: 300, height: 64 }, null)).toBe('top');
    expect(toastSide({ y: 24, height: 400 }, { y: 100, height: 64 }, null)).toBe('bottom');
  });
});
