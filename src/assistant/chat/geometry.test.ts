import { describe, expect, it } from 'vitest';
import {
  clampClosed,
  clampShown,
  firstPanelSize,
  firstPosition,
  keyboardInset,
  panelFrame,
  toggleMaximise,
  type FrameInput,
  type Placement,
} from './geometry';

const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

describe('first placement', () => {
  it.each([
    [
      'a desktop window',
      desktop,
      { x: 1204, y: 724 },
      { w: 360, h: 480 },
      { x: 908, y: 308 },
      { w: 360, h: 480 },
    ],
    ['a phone window', phone, { x: 163, y: 762 }, { w: 370, h: 520 }, { x: 12, y: 312 }, { w: 366, h: 520 }],
  ])(
    '%s: bubble, first size and the panel it opens into',
    (_, win, bubble, firstSize, panelAt, panelSize) => {
      const position = firstPosition(win, 18);
      expect(position).toEqual(bubble);
      expect(firstPanelSize(win)).toEqual(firstSize);
      expect(clampShown({ size: firstSize, position }, false, win)).toEqual({
        size: panelSize,
        position: panelAt,
      });
    },
  );

  it('lifts the phone bubble by the bottom margin but never above the top edge', () => {
    expect(firstPosition(phone, 100)).toEqual({ x: 163, y: 680 });
    expect(firstPosition({ width: 300, height: 60 }, 18)).toEqual({ x: 118, y: 12 });
  });

  it('caps the phone panel at 420 wide and 72 % of the height', () => {
    expect(firstPanelSize({ width: 700, height: 500 })).toEqual({ w: 420, h: 360 });
  });
});

describe('clamping', () => {
  it.each([
    ['leaves room for the close button on the right', { x: 1300, y: 300 }, { x: 1176, y: 300 }],
    ['keeps 4 from the bottom', { x: 100, y: 900 }, { x: 100, y: 732 }],
    ['keeps 4 from the top left', { x: -50, y: 0 }, { x: 4, y: 4 }],
  ])('while closed: %s', (_, position, expected) => {
    expect(clampClosed(position, desktop)).toEqual(expected);
  });

  it.each<[string, Placement, boolean, Placement]>([
    [
      'shrinks a panel larger than the window',
      { size: { w: 2000, h: 2000 }, position: { x: 0, y: 0 } },
      false,
      { size: { w: 1256, h: 776 }, position: { x: 12, y: 12 } },
    ],
    [
      'grows a panel below the minimum',
      { size: { w: 100, h: 100 }, position: { x: 500, y: 200 } },
      false,
      { size: { w: 280, h: 300 }, position: { x: 500, y: 200 } },
    ],
    [
      'fills the window less 12 on each side when maximised',
      { size: { w: 360, h: 480 }, position: { x: 908, y: 308 } },
      true,
      { size: { w: 1256, h: 776 }, position: { x: 12, y: 12 } },
    ],
  ])('while shown: %s', (_, placement, maximised, expected) => {
    expect(clampShown(placement, maximised, desktop)).toEqual(expected);
  });

  it('keeps the minimum sizes in a window smaller than them', () => {
    const tiny = { width: 200, height: 200 };
    expect(clampShown({ size: { w: 360, h: 480 }, position: { x: 50, y: 50 } }, false, tiny)).toEqual({
      size: { w: 280, h: 300 },
      position: { x: 12, y: 12 },
    });
    expect(clampShown({ size: { w: 360, h: 480 }, position: { x: 50, y: 50 } }, true, tiny).size).toEqual({
      w: 300,
      h: 320,
    });
  });
});

describe('maximise toggle', () => {
  it('puts back the size and position it had before maximising', () => {
    const before: Placement = { size: { w: 400, h: 500 }, position: { x: 30, y: 40 } };
    const maximised = toggleMaximise({ maximised: false, placement: before, saved: null });
    expect(maximised.maximised).toBe(true);
    const moved = { ...maximised, placement: { size: { w: 1256, h: 776 }, position: { x: 12, y: 12 } } };
    expect(toggleMaximise(moved)).toEqual({ maximised: false, placement: before, saved: before });
  });
});

describe('panel frame', () => {
  const floating: FrameInput = {
    telaCheia: false,
    reservaInferior: 0,
    maximised: false,
    placement: { size: { w: 360, h: 480 }, position: { x: 908, y: 308 } },
    inset: null,
  };
  const keyboard = { altura: 400, topo: 30 };

  it.each<[string, Partial<FrameInput>, { width: number; height: number }, object]>([
    ['floating', {}, desktop, { left: 908, top: 308, width: 360, height: 480 }],
    ['maximised', { maximised: true }, desktop, { left: 12, top: 12, width: 1256, height: 776 }],
    ['floating over a keyboard', { inset: keyboard }, phone, { left: 908, top: 42, width: 360, height: 376 }],
    [
      'floating over a keyboard that leaves little room',
      { inset: { altura: 200, topo: 0 } },
      phone,
      { left: 908, top: 12, width: 360, height: 240 },
    ],
    [
      'maximised over a keyboard',
      { maximised: true, inset: keyboard },
      phone,
      { left: 12, top: 42, width: 366, height: 376 },
    ],
    [
      'full screen',
      { telaCheia: true, reservaInferior: 64 },
      phone,
      { left: 0, top: 0, width: 390, height: 780 },
    ],
    [
      'full screen over a keyboard',
      { telaCheia: true, reservaInferior: 64, inset: keyboard },
      phone,
      { left: 0, top: 30, width: 390, height: 400 },
    ],
  ])('%s', (_, change, win, expected) => {
    expect(panelFrame({ ...floating, ...change }, win)).toEqual(expected);
  });
});

describe('keyboard inset', () => {
  it.each([
    ['no gap', { height: 844, offsetTop: 0 }, null],
    ['a gap of exactly 120 (browser chrome)', { height: 724, offsetTop: 0 }, null],
    ['a keyboard', { height: 500.4, offsetTop: 0 }, { altura: 500, topo: 0 }],
    ['a keyboard with the page scrolled', { height: 450.6, offsetTop: 20.5 }, { altura: 451, topo: 21 }],
  ])('%s', (_, viewport, expected) => {
    expect(keyboardInset(phone, viewport)).toEqual(expected);
  });
});
