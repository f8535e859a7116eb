import type { AvatarId } from '../../segments/avatarChoice';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';
import { saudacao } from './saudacao';
import { RotatingAvatar } from '../settings/RotatingAvatar';
import styles from './FloatingChat.module.css';

const selectPhoneLayout = (state: ChatState) => state.phoneLayout;

/** What an empty conversation shows before the first message. */
export function Greeting({ avatar }: { avatar: AvatarId }) {
  const { options, services } = useChatContext();
  const phoneLayout = useChat(selectPhoneLayout);
  return (
    <div class={styles.greeting}>
      <RotatingAvatar inicial={avatar} tamanho={phoneLayout ? 150 : 176} movimento={services.movimento} />
      <h3 class={styles.greetingHeading}>{saudacao(options.ownerName)}</h3>
      <p class={styles.greetingLine}>
        Eu sou a NIVRO AI/Lirna.
        <br />
        Estou aqui com você.
      </p>
      {options.atalhosInicio.length > 0 && (
        <div role="group" aria-label="Sugestões" class={styles.suggestions}>
          {options.atalhosInicio.map((atalho) => (
            <button key={atalho.rotulo} type="button" class={styles.suggestion} onClick={atalho.aoClicar}>
              {atalho.rotulo}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
