import { useEffect, useMemo, useState } from 'preact/hooks';
import type { MotionPreference } from '../../platform/motionPreference';
import { caminhoAvatar } from '../../segments/avatarChoice';
import { avancarRotacao, iniciarRotacao, sequenciaDeAvatares } from './avatarRotation';
import styles from './RotatingAvatar.module.css';

const STEP_MS = 5000;

export interface RotatingAvatarProps {
  /** The avatar to begin with; one that is not in the list leaves the usual order. */
  inicial?: string;
  /** Side of the square, in pixels. */
  tamanho?: number;
  movimento: MotionPreference;
}

export function RotatingAvatar({ inicial, tamanho = 176, movimento }: RotatingAvatarProps) {
  const sequence = useMemo(() => sequenciaDeAvatares(inicial), [inicial]);
  // Taken once: a setting changed while the avatar is up applies the next time it appears.
  const [reducedMotion] = useState(() => movimento.prefersReducedMotion());
  const [rotation, setRotation] = useState(() => iniciarRotacao(sequence));

  useEffect(() => {
    setRotation((current) => (current.sequence === sequence ? current : iniciarRotacao(sequence)));
    if (reducedMotion) return;
    const timer = setInterval(() => setRotation(avancarRotacao), STEP_MS);
    return () => clearInterval(timer);
  }, [sequence, reducedMotion]);

  const shown = rotation.sequence[rotation.index];

  return (
    <div class={styles.avatar} style={{ width: `${tamanho}px`, height: `${tamanho}px` }} aria-hidden="true">
      {rotation.sequence
        .filter((id) => rotation.loaded.has(id))
        .map((id) => (
          <img
            key={id}
            class={styles.picture}
            src={caminhoAvatar(id)}
            alt=""
            decoding="async"
            draggable={false}
            style={{ opacity: id === shown ? 1 : 0 }}
          />
        ))}
    </div>
  );
}
