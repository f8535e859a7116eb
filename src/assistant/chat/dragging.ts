// Moving and resizing the widget with a pointer. A press that travels a few pixels is still a
// tap, so the bubble opens; past the threshold the release's click must be swallowed instead.
import { clamp, clampInside, EDGE, MIN_PANEL, type Point, type Size, type WindowSize } from './geometry';

export type DragKind = 'move' | 'resize';

export interface Drag {
  kind: DragKind;
  pointer: Point;
  size: Size;
  position: Point;
  /** Sticks once the pointer has travelled past the threshold, even if it comes back. */
  moved: boolean;
}

const TAP_TRAVEL = 6;
// Dropped this high, the panel's top edge would sit under the host's status bar or header.
const TOP_ZONE = 0.22;
const SNAPPED_TOP = 18;

export function startDrag(kind: DragKind, pointer: Point, size: Size, position: Point): Drag {
  return { kind, pointer, size, position, moved: false };
}

export function travelled(drag: Drag, pointer: Point): boolean {
  const dx = pointer.x - drag.pointer.x;
  const dy = pointer.y - drag.pointer.y;
  return drag.moved || Math.sqrt(dx * dx + dy * dy) > TAP_TRAVEL;
}

/** `box` is the panel's size while shown and the bubble's while closed. */
export function dragPosition(drag: Drag, pointer: Point, box: Size, win: WindowSize): Point {
  const travel = {
    x: drag.position.x + pointer.x - drag.pointer.x,
    y: drag.position.y + pointer.y - drag.pointer.y,
  };
  return clampInside(travel, box, win);
}

export function releasedPosition(position: Point, win: WindowSize): Point {
  return position.y < TOP_ZONE * win.height ? { x: position.x, y: SNAPPED_TOP } : position;
}

export function resizedSize(drag: Drag, pointer: Point, win: WindowSize): Size {
  const start = drag.position;
  return {
    w: clamp(
      drag.size.w + pointer.x - drag.pointer.x,
      MIN_PANEL.w,
      Math.max(MIN_PANEL.w, win.width - start.x - EDGE),
    ),
    h: clamp(
      drag.size.h + pointer.y - drag.pointer.y,
      MIN_PANEL.h,
      Math.max(MIN_PANEL.h, win.height - start.y - EDGE),
    ),
  };
}
