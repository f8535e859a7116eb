import { useEffect, useRef } from 'preact/hooks';
import type { VideoSource } from '../../../platform/camera';
import { useStore } from '../../../ui/externalStore';
import { useChatContext } from '../chatContext';
import type { AttachmentTools, AttachmentToolsState } from './AttachmentTools';
import styles from './AttachControls.module.css';

const selectFacing = (state: AttachmentToolsState) => state.facing;

/** A dark layer over the whole window with the live camera, to aim and take one picture. */
export function PhotoDialog({ source, tools }: { source: VideoSource; tools: AttachmentTools }) {
  const { services } = useChatContext();
  const facing = useStore(tools.store, selectFacing);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    if (video.current) services.camera.show(source, video.current);
  }, [services, source]);

  return (
    <div class={styles.photoLayer} role="dialog" aria-modal="true" aria-label="Tirar foto">
      <video ref={video} class={styles.photoPicture} muted playsInline autoPlay />
      <div class={styles.photoButtons}>
        <button type="button" class={styles.photoButton} onClick={() => void tools.trocarCamera()}>
          {facing === 'user' ? 'usar câmera externa' : 'usar câmera interna'}
        </button>
        <button
          type="button"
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
