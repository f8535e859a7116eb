import type { StrokePoints, StrokeStyle } from '../../platform/pictures';

export const PEN_COLOUR = '#ef4444';
/** How long after a stroke the instruction window opens, unless another stroke begins. */
export const INSTRUCTION_DELAY_MS = 700;

/** On screen the line follows the shown width, never thinner than 3 pixels. */
export const SCREEN_PEN: StrokeStyle = { colour: PEN_COLOUR, width: (shown) => Math.max(3, shown / 120) };
/** In the marked picture it follows the picture's own width, never thinner than 4 pixels. */
export const MARKED_PEN: StrokeStyle = { colour: PEN_COLOUR, width: (own) => Math.max(4, own / 90) };

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** A pointer position inside the layer's box, as a point of a stroke. */
export function pontoRelativo(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
): StrokePoints[number] {
  return {
    x: box.width > 0 ? clamp((clientX - box.left) / box.width) : 0,
    y: box.height > 0 ? clamp((clientY - box.top) / box.height) : 0,
  };
}
