import { describe, expect, it } from 'vitest';
import { CLOSED_SIZE } from './geometry';
import { dragPosition, releasedPosition, resizedSize, startDrag, travelled } from './dragging';

const desktop = { width: 1280, height: 800 };
const panel = { w: 360, h: 480 };

describe('moving', () => {
  const drag = startDrag('move', { x: 100, y: 100 }, panel, { x: 500, y: 200 });

  it.each([
    ['a 6 px travel is still a tap', { x: 106, y: 100 }, false],
    ['a diagonal of 6 px is still a tap', { x: 104, y: 104 }, false],
    ['a longer travel is a drag', { x: 105, y: 104 }, true],
  ])('%s', (_, pointer, moved) => {
    expect(travelled(drag, pointer)).toBe(moved);
  });

  it('stays a drag once moved, even back at the start', () => {
    expect(travelled({ ...drag, moved: true }, { x: 100, y: 100 })).toBe(true);
  });

  it.each([
    ['follows the pointer', panel, { x: 150, y: 80 }, { x: 550, y: 180 }],
    ['stops the panel 12 from the right and bottom', panel, { x: 2000, y: 2000 }, { x: 908, y: 308 }],
    ['stops 12 from the top left', panel, { x: -2000, y: -2000 }, { x: 12, y: 12 }],
    ['lets the closed bubble go further', CLOSED_SIZE, { x: 2000, y: 2000 }, { x: 1204, y: 724 }],
  ])('%s', (_, box, pointer, expected) => {
    expect(dragPosition(drag, pointer, box, desktop)).toEqual(expected);
  });

  it.each([
    ['in the top 22 % snaps the top edge to 18', { x: 300, y: 175 }, { x: 300, y: 18 }],
    ['at 22 % stays where dropped', { x: 300, y: 176 }, { x: 300, y: 176 }],
    ['lower stays where dropped', { x: 300, y: 500 }, { x: 300, y: 500 }],
  ])('a release %s', (_, position, expected) => {
    expect(releasedPosition(position, desktop)).toEqual(expected);
  });
});

describe('resizing by the corner', () => {
  const drag = startDrag('resize', { x: 1000, y: 700 }, panel, { x: 500, y: 200 });

  it.each([
    ['grows with the pointer', { x: 1100, y: 750 }, { w: 460, h: 530 }],
    ['stops 12 from the window edges', { x: 5000, y: 5000 }, { w: 768, h: 588 }],
    ['never below 280 × 300', { x: 0, y: 0 }, { w: 280, h: 300 }],
  ])('%s', (_, pointer, expected) => {
    expect(resizedSize(drag, pointer, desktop)).toEqual(expected);
  });
});
