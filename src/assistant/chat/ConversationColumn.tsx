import type { AvatarId } from '../../segments/avatarChoice';
import { useStore } from '../../ui/externalStore';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';
import { Composer } from './Composer';
import type { ConversationState } from './ConversationController';
import { Greeting } from './Greeting';
import { MessageLines } from './MessageLines';
import { DailyTipCard } from '../settings/DailyTipCard';
import { WelcomeCard } from '../settings/WelcomeCard';
import styles from './FloatingChat.module.css';

const selectPreferences = (state: ChatState) => state.preferences;
const selectTip = (state: ChatState) => (state.dicaFechada ? null : state.dica);
const selectInHistory = (state: ChatState) => state.conversa.historiaId !== null;
const selectMessages = (state: ConversationState) => state.mensagens;
const selectComposerInGreeting = (state: ChatState) =>
  state.view === 'conversa' &&
  !state.panels.historias &&
  !state.panels.memoria &&
  !state.panels.configuracoes;

export function ConversationColumn({ avatar }: { avatar: AvatarId }) {
  const { controller, options, services } = useChatContext();
  const preferences = useChat(selectPreferences);
  const tip = useChat(selectTip);
  const inHistory = useChat(selectInHistory);
  const noPanel = useChat(selectComposerInGreeting);
  const messages = useStore(controller.conversa.store, selectMessages);
  const token = options.getToken();
  const empty = messages.length === 0;
  const welcome = empty && preferences !== null && !preferences.boasVindasVistas;
  const composerInGreeting = empty && !welcome && noPanel;
  return (
    <>
      <div class={styles.messages}>
        {tip && preferences?.boasVindasVistas && (
          <DailyTipCard
            key={tip.dia}
            client={services.client}
            speech={services.speech}
            token={token}
            dica={tip}
            onFechar={() => controller.fecharDica()}
          />
        )}
        {empty ? (
          welcome ? (
            <WelcomeCard
              client={services.client}
              token={token}
              nome={options.ownerName ?? ''}
              onConcluir={(campos) => controller.concluirBoasVindas(campos)}
            />
          ) : (
            <Greeting avatar={avatar} composer={composerInGreeting ? <Composer centred /> : null} />
          )
        ) : (
          <>
            <button type="button" class={styles.newConversation} onClick={() => controller.novaConversa()}>
              {inHistory ? '+ Nova conversa nesta história' : '+ Nova conversa'}
            </button>
            <ol class={styles.messageList} aria-label="Mensagens">
              {messages.map((message, index) => (
                <li
                  key={index}
                  class={message.role === 'user' ? styles.userMessage : styles.assistantMessage}
                >
                  {message.content}
                </li>
              ))}
            </ol>
          </>
        )}
        <MessageLines />
      </div>
      {!composerInGreeting && <Composer centred={false} />}
    </>
  );
}
