// Where the widget sits and how big it is. Every length is a device-independent pixel of the
// window at the moment of the computation, so callers pass the window size they see now.

export interface Size {
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The visible area above the phone's on-screen keyboard. */
export interface KeyboardInset {
  altura: number;
  topo: number;
}

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The closed bubble's footprint, used for every placement of the closed widget. */
export const BUBBLE_SIZE = 64;
export const CLOSED_SIZE: Size = { w: BUBBLE_SIZE, h: BUBBLE_SIZE };
const PHONE_LAYOUT_BELOW = 768;
export const EDGE = 12;
// The bubble's close button hangs off its right side.
const CLOSE_BUTTON_ROOM = 40;
export const MIN_PANEL: Size = { w: 280, h: 300 };
const MIN_MAXIMISED: Size = { w: 300, h: 320 };
const MIN_HEIGHT_OVER_KEYBOARD = 240;
// Smaller gaps are browser chrome (an address bar sliding away), not a keyboard.
const KEYBOARD_GAP = 120;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function isPhoneLayout(win: WindowSize): boolean {
  return win.width < PHONE_LAYOUT_BELOW;
}

export function firstPanelSize(win: WindowSize): Size {
  if (!isPhoneLayout(win)) return { w: 360, h: 480 };
  return { w: Math.min(win.width - 20, 420), h: Math.min(0.72 * win.height, 520) };
}

export function firstPosition(win: WindowSize, margemInferior: number): Point {
  const maxX = Math.max(EDGE, win.width - BUBBLE_SIZE - EDGE);
  const maxY = Math.max(EDGE, win.height - BUBBLE_SIZE - EDGE);
  if (!isPhoneLayout(win)) return { x: maxX, y: maxY };
  return {
    x: clamp((win.width - BUBBLE_SIZE) / 2, EDGE, maxX),
    y: clamp(win.height - BUBBLE_SIZE - margemInferior, EDGE, maxY),
  };
}

export function clampClosed(position: Point, win: WindowSize): Point {
  return {
    x: clamp(position.x, 4, Math.max(4, win.width - BUBBLE_SIZE - CLOSE_BUTTON_ROOM)),
    y: clamp(position.y, 4, Math.max(4, win.height - BUBBLE_SIZE - 4)),
  };
}

export interface Placement {
  size: Size;
  position: Point;
}

export function maximisedSize(win: WindowSize): Size {
  return {
    w: Math.max(MIN_MAXIMISED.w, win.width - 2 * EDGE),
    h: Math.max(MIN_MAXIMISED.h, win.height - 2 * EDGE),
  };
}

/** Keeps a box of `box` size inside the window, `EDGE` from every side where it fits. */
export function clampInside(position: Point, box: Size, win: WindowSize): Point {
  return {
    x: clamp(position.x, EDGE, Math.max(EDGE, win.width - box.w - EDGE)),
    y: clamp(position.y, EDGE, Math.max(EDGE, win.height - box.h - EDGE)),
  };
}

export function clampShown(placement: Placement, maximised: boolean, win: WindowSize): Placement {
  if (maximised) return { size: maximisedSize(win), position: { x: EDGE, y: EDGE } };
  const size = {
    w: clamp(placement.size.w, MIN_PANEL.w, Math.max(MIN_PANEL.w, win.width - 2 * EDGE)),
    h: clamp(placement.size.h, MIN_PANEL.h, Math.max(MIN_PANEL.h, win.height - 2 * EDGE)),
  };
  return { size, position: clampInside(placement.position, size, win) };
}

export interface MaximiseState {
  maximised: boolean;
  placement: Placement;
  /** The placement to put back when restoring; none until the first maximise. */
  saved: Placement | null;
}

export function toggleMaximise(state: MaximiseState): MaximiseState {
  if (!state.maximised) return { maximised: true, placement: state.placement, saved: state.placement };
  return { maximised: false, placement: state.saved ?? state.placement, saved: state.saved };
}

export interface FrameInput {
  telaCheia: boolean;
  reservaInferior: number;
  maximised: boolean;
  placement: Placement;
  inset: KeyboardInset | null;
}

export function panelFrame(input: FrameInput, win: WindowSize): Frame {
  const { maximised, placement, inset } = input;
  if (input.telaCheia) {
    return inset
      ? { left: 0, top: inset.topo, width: win.width, height: inset.altura }
      : { left: 0, top: 0, width: win.width, height: win.height - input.reservaInferior };
  }
  const width = maximised ? maximisedSize(win).w : placement.size.w;
  const left = maximised ? EDGE : placement.position.x;
  if (inset) {
    const wanted = maximised ? win.height - 2 * EDGE : placement.size.h;
    return {
      left,
      width,
      top: inset.topo + EDGE,
      height: Math.max(MIN_HEIGHT_OVER_KEYBOARD, Math.min(wanted, inset.altura - 2 * EDGE)),
    };
  }
  return {
    left,
    width,
    top: maximised ? EDGE : placement.position.y,
    height: maximised ? maximisedSize(win).h : placement.size.h,
  };
}

export interface VisualViewportReading {
  height: number;
  offsetTop: number;
}

export function keyboardInset(win: WindowSize, viewport: VisualViewportReading): KeyboardInset | null {
  const gap = win.height - viewport.height - viewport.offsetTop;
  if (gap <= KEYBOARD_GAP) return null;
  return { altura: Math.round(viewport.height), topo: Math.round(viewport.offsetTop) };
}
