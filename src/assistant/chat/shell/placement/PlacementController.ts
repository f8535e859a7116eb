import type { PointerPosition, PointerTracking } from '../../../../platform/pointerTracking';
import type { Viewport } from '../../../../platform/viewport';
import { createStore, type Store } from '../../../../ui/externalStore';
import {
  dragPosition,
  releasedPosition,
  resizedSize,
  startDrag,
  travelled,
  type Drag,
  type DragKind,
} from '../../dragging';
import {
  CLOSED_SIZE,
  clampClosed,
  clampShown,
  firstPanelSize,
  firstPosition,
  isPhoneLayout,
  keyboardInset,
  toggleMaximise,
  type KeyboardInset,
  type Placement,
  type WindowSize,
} from '../../geometry';

export interface PlacementState {
  placement: Placement;
  /** Where the panel was before it was maximised, put back when it is restored. */
  savedPlacement: Placement | null;
  maximised: boolean;
  window: WindowSize;
  phoneLayout: boolean;
  inset: KeyboardInset | null;
}

export interface PlacementServices {
  viewport: Viewport;
  pointer: PointerTracking;
}

/**
 * Where the widget sits and how big it is: drags, resizes, maximising, the window and the
 * phone's keyboard. The shell says when the panel starts or stops being shown.
 */
export class PlacementController {
  readonly store: Store<PlacementState>;
  private drag: Drag | null = null;
  private stopFollowing: (() => void) | null = null;
  private justDragged = false;
  private justDraggedTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly services: PlacementServices,
    private readonly shown: () => boolean,
    margemInferior: number,
  ) {
    const win = services.viewport.size();
    let placement: Placement = { size: firstPanelSize(win), position: firstPosition(win, margemInferior) };
    if (shown()) placement = clampShown(placement, false, win);
    this.store = createStore<PlacementState>({
      placement,
      savedPlacement: null,
      maximised: false,
      window: win,
      phoneLayout: isPhoneLayout(win),
      inset: null,
    });
  }

  start(): void {
    const { viewport } = this.services;
    this.stops.push(viewport.onResize(() => this.followWindow()));
    this.stops.push(viewport.onVisualAreaChange(() => this.followVisualArea()));
    this.followVisualArea();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.drag = null;
    if (this.justDraggedTimer) clearTimeout(this.justDraggedTimer);
    this.justDraggedTimer = null;
  }

  /** The panel came onto the screen (pulled inside the window) or left it (the bubble kept reachable). */
  visibilidadeMudou(shown: boolean): void {
    const state = this.store.get();
    const placement = shown
      ? clampShown(state.placement, state.maximised, state.window)
      : { ...state.placement, position: clampClosed(state.placement.position, state.window) };
    this.store.set({ placement });
  }

  alternarMaximizado(): void {
    const state = this.store.get();
    const toggled = toggleMaximise({
      maximised: state.maximised,
      placement: state.placement,
      saved: state.savedPlacement,
    });
    this.update({
      maximised: toggled.maximised,
      placement: toggled.placement,
      savedPlacement: toggled.saved,
    });
  }

  /** Opening from the bubble always comes back at the floating size. */
  sairDoMaximizado(): void {
    this.update({ maximised: false });
  }

  /** True once, for the click that ends a drag: that click must not act as a tap. */
  consumirArrasto(): boolean {
    const was = this.justDragged;
    this.justDragged = false;
    return was;
  }

  iniciarArrasto(kind: DragKind, pointer: PointerPosition): void {
    const state = this.store.get();
    if (state.maximised || (kind === 'resize' && !this.shown())) return;
    this.stopFollowing?.();
    this.drag = startDrag(kind, pointer, state.placement.size, state.placement.position);
    this.stopFollowing = this.services.pointer.follow(
      (moved) => this.moveDrag(moved),
      () => this.endDrag(),
    );
  }

  /** Every change goes through here, so a shown panel is pulled back inside the window. */
  private update(patch: Partial<PlacementState>): void {
    const before = this.store.get();
    const next = { ...before, ...patch };
    if (
      this.shown() &&
      (before.maximised !== next.maximised ||
        before.phoneLayout !== next.phoneLayout ||
        before.placement.size !== next.placement.size)
    ) {
      next.placement = clampShown(next.placement, next.maximised, next.window);
    }
    this.store.set(next);
  }

  private moveDrag(pointer: PointerPosition): void {
    const drag = this.drag;
    if (!drag) return;
    drag.moved = travelled(drag, pointer);
    const state = this.store.get();
    if (drag.kind === 'resize') {
      this.update({ placement: { ...state.placement, size: resizedSize(drag, pointer, state.window) } });
      return;
    }
    const box = this.shown() ? state.placement.size : CLOSED_SIZE;
    this.update({
      placement: { ...state.placement, position: dragPosition(drag, pointer, box, state.window) },
    });
  }

  private endDrag(): void {
    const drag = this.drag;
    this.drag = null;
    this.stopFollowing = null;
    if (!drag) return;
    if (drag.moved) {
      this.justDragged = true;
      // Only the click that this release produces is swallowed: it is dispatched before any
      // timer runs. A drag of the header produces no click on the bubble or the pill, and
      // the person's next real click there must not be lost.
      if (this.justDraggedTimer) clearTimeout(this.justDraggedTimer);
      this.justDraggedTimer = setTimeout(() => {
        this.justDraggedTimer = null;
        this.justDragged = false;
      }, 0);
    }
    if (drag.kind === 'move') {
      const state = this.store.get();
      this.update({
        placement: { ...state.placement, position: releasedPosition(state.placement.position, state.window) },
      });
    }
  }

  private followWindow(): void {
    const win = this.services.viewport.size();
    this.update({ window: win, phoneLayout: isPhoneLayout(win) });
  }

  private followVisualArea(): void {
    const area = this.services.viewport.visualArea();
    if (!area) return;
    const inset = keyboardInset(this.services.viewport.size(), area);
    const current = this.store.get().inset;
    if (inset?.altura === current?.altura && inset?.topo === current?.topo) return;
    this.update({ inset });
  }
}
