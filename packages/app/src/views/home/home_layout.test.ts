import { describe, expect, it } from 'vitest';
import { homeFrame, rightInset } from './home_layout.js';

describe('home frame', () => {
  it.each([
    // [width, height, wide, panel width]
    [412, 915, false, 0], // phone, portrait
    [915, 412, true, 360], // phone turned sideways: wide enough, the smallest panel
    [800, 1280, false, 0], // tablet, portrait
    [1280, 800, true, 384], // tablet, landscape: 30 %
    [900, 600, true, 360], // the narrowest wide screen
    [899, 600, false, 0], // one pixel short
    [1000, 1000, false, 0], // square is not landscape
    [1400, 1000, true, 420], // 30 % is 420 exactly
    [1920, 1080, true, 420], // desktop: never wider than 420
  ])('%i × %i: wide %s, panel %i', (width, height, wide, panel) => {
    expect(homeFrame(width, height)).toEqual({ wide, panelWidth: panel });
  });

  it('insets the map only while a panel shows on a wide frame', () => {
    expect(rightInset(homeFrame(1280, 800), true)).toBe(384);
    expect(rightInset(homeFrame(1280, 800), false)).toBe(0);
    expect(rightInset(homeFrame(412, 915), true)).toBe(0);
  });
});
