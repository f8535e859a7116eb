import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { VideoSource } from '../../../platform/camera';
import { useStore } from '../../../ui/externalStore';
import { useFocusInside } from '../../../ui/useFocusInside';
import { useChatContext } from '../chatContext';
import type { AttachmentTools, AttachmentToolsState } from './AttachmentTools';
import styles from './AttachControls.module.css';

const selectFacing = (state: AttachmentToolsState) => state.facing;

/** A dark layer over the whole window with the live camera, to aim and take one picture. */
export function PhotoDialog({
  source,
  tools,
  voltarPara,
}: {
  source: VideoSource;
  tools: AttachmentTools;
  /** Where the keyboard goes when the dialog closes with the focus inside it. */
  voltarPara: RefObject<HTMLElement | null>;
}) {
  const { services } = useChatContext();
  const facing = useStore(tools.store, selectFacing);
  const video = useRef<HTMLVideoElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const capture = useRef<HTMLButtonElement>(null);

  // The menu entry that opened the dialog is gone by now, so the focus comes back to the camera button.
  useFocusInside(layer, { first: capture, returnTo: voltarPara });

  useEffect(() => {
    if (video.current) services.camera.show(source, video.current);
  }, [services, source]);

  return (
    <div ref={layer} class={styles.photoLayer} role="dialog" aria-modal="true" aria-label="Tirar foto">
      <video ref={video} class={styles.photoPicture} muted playsInline autoPlay />
      <div class={styles.photoButtons}>
        <button type="button" class={styles.photoButton} onClick={() => void tools.trocarCamera()}>
          {facing === 'user' ? 'usar câmera externa' : 'usar câmera interna'}
        </button>
        <button
          type="button"
          ref={capture}
          class={`${styles.photoButton} ${styles.capture}`}
          onClick={() => void tools.capturar()}
        >
          capturar
        </button>
        <button type="button" class={styles.photoButton} onClick={() => tools.fecharFoto()}>
          fechar
        </button>
      </div>
    </div>
  );
}
