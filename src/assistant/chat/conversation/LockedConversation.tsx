import { Lock } from 'lucide-preact';
import type { LockedConversation as Locked } from './conversationState';
import styles from './LockedConversation.module.css';

/**
 * In place of a current conversation whose history is locked in this tab: its text is
 * not shown, and the history opens from the side menu, after which it comes back.
 */
export function LockedConversation({
  trancada,
  onDestrancar,
  onNova,
}: {
  trancada: Locked;
  onDestrancar: () => void;
  onNova: () => void;
}) {
  const como = trancada.comBiometria
    ? trancada.comSenha
      ? 'com a senha ou a biometria'
      : 'com a biometria'
    : 'com a senha';
  return (
    <div class={styles.locked} role="status">
      <Lock size={28} aria-hidden="true" />
      <p class={styles.heading}>Esta conversa está numa história protegida.</p>
      <p class={styles.line}>Destranque a história {como} para continuar de onde parou.</p>
      <div class={styles.actions}>
        <button type="button" class={styles.primary} onClick={onDestrancar}>
          Destrancar a história
        </button>
        <button type="button" class={styles.secondary} onClick={onNova}>
          + Nova conversa
        </button>
      </div>
    </div>
  );
}
