/*
 * Holds what stands in for the chat panel when it is not open: a pill that brings the widget back,
 * a floating bubble and a minimised pill. The bubble and the minimised pill sit at the position
 * kept in the placement state and use the same press-to-move handler, while the hidden pill is
 * fixed by the bottom margin from the options. Each click is passed on to the controller.
 */
import { X } from 'lucide-preact';
import { useChatContext, usePlacement } from './chatContext';
import type { PlacementState } from './shell/placement/PlacementController';
import { usePressToMove } from './usePressToMove';
import styles from './FloatingChat.module.css';

const selectPosition = (state: PlacementState) => state.placement.position;

export function HiddenPill() {
  const { controller, options } = useChatContext();
  return (
    <button
      type="button"
      class={styles.hiddenPill}
      style={{ bottom: `calc(${options.margemInferior}px + env(safe-area-inset-bottom, 0px))` }}
      aria-label="Mostrar a NIVRO AI"
      onClick={() => controller.mostrarDeNovo()}
    >
      Mostrar NIVRO AI
    </button>
  );
}

/**
 * The close control is a sibling of the main button because HTML does not allow a button inside a
 * button. Only the avatar button takes the press-to-move handler, so pressing the small X never
 * starts a drag.
 */
export function Bubble({ avatarSrc }: { avatarSrc: string }) {
  const { controller } = useChatContext();
  const position = usePlacement(selectPosition);
  const pressToMove = usePressToMove();
  return (
    <div class={styles.bubbleSpot} style={{ left: `${position.x}px`, top: `${position.y}px` }}>
      <button
        type="button"
        class={styles.bubble}
        aria-label="Abrir NIVRO AI/Lirna"
        onPointerDown={pressToMove}
        onClick={() => controller.abrirPelaBolha()}
      >
        <img src={avatarSrc} alt="NIVRO AI/Lirna" draggable={false} />
      </button>
      <button
        type="button"
        class={styles.bubbleClose}
        aria-label="Fechar chat da NIVRO"
        title="Fechar — reative depois nas configurações"
        onClick={() => controller.dispensar()}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * One button carries both the press that may become a move and the click that restores the panel.
 */
export function MinimisedPill({ avatarSrc }: { avatarSrc: string }) {
  const { controller } = useChatContext();
  const position = usePlacement(selectPosition);
  const pressToMove = usePressToMove();
  return (
    <button
      type="button"
      class={styles.minimisedPill}
      style={{ left: `${position.x}px`, top: `${position.y}px` }}
      onPointerDown={pressToMove}
      onClick={() => controller.restaurarDoMinimizado()}
    >
      <img src={avatarSrc} alt="" draggable={false} />
      <span>NIVRO AI/Lirna</span>
    </button>
  );
}
