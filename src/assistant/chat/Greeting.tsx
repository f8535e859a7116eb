import type { ComponentChild } from 'preact';
import type { AvatarId } from '../../segments/avatarChoice';
import { useChatContext, usePlacement } from './chatContext';
import type { PlacementState } from './shell/placement/PlacementController';
import { saudacao } from './saudacao';
import { RotatingAvatar } from '../settings/RotatingAvatar';
import styles from './FloatingChat.module.css';

const selectPhoneLayout = (state: PlacementState) => state.phoneLayout;

// Each sends its own text as the first message.
const SUGGESTED_MESSAGES = ['Me ajuda com meu dia', 'Quero cuidar de mim'];

/** What an empty conversation shows before the first message; the composer may sit inside it. */
export function Greeting({ avatar, composer }: { avatar: AvatarId; composer: ComponentChild }) {
  const { controller, options, services } = useChatContext();
  const phoneLayout = usePlacement(selectPhoneLayout);
  return (
    <div class={styles.greeting}>
      <RotatingAvatar inicial={avatar} tamanho={phoneLayout ? 150 : 176} movimento={services.movimento} />
      <h3 class={styles.greetingHeading}>{saudacao(options.ownerName)}</h3>
      <p class={styles.greetingLine}>
        Eu sou a NIVRO AI/Lirna.
        <br />
        Estou aqui com você.
      </p>
      {composer}
      <div role="group" aria-label="Sugestões" class={styles.suggestions}>
        <button
          type="button"
          class={styles.suggestion}
          onClick={() => controller.conversa.troca.criacao.abrirCriarImagem()}
        >
          Criar imagem
        </button>
        {SUGGESTED_MESSAGES.map((texto) => (
          <button
            key={texto}
            type="button"
            class={styles.suggestion}
            onClick={() => void controller.conversa.enviarMensagem(texto)}
          >
            {texto}
          </button>
        ))}
        {options.atalhosInicio.map((atalho) => (
          <button key={atalho.rotulo} type="button" class={styles.suggestion} onClick={atalho.aoClicar}>
            {atalho.rotulo}
          </button>
        ))}
      </div>
    </div>
  );
}
