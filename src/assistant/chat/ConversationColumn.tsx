import type { AvatarId } from '../../segments/avatarChoice';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';
import { Greeting } from './Greeting';
import { DailyTipCard } from '../settings/DailyTipCard';
import { WelcomeCard } from '../settings/WelcomeCard';
import styles from './FloatingChat.module.css';

const selectPreferences = (state: ChatState) => state.preferences;
const selectTip = (state: ChatState) => (state.dicaFechada ? null : state.dica);
const selectMessageCount = (state: ChatState) => state.conversa.mensagens;
const selectInHistory = (state: ChatState) => state.conversa.historiaId !== null;
const selectError = (state: ChatState) => state.erro;
const selectNotice = (state: ChatState) => state.aviso;

export function ConversationColumn({ avatar }: { avatar: AvatarId }) {
  const { controller, options, services } = useChatContext();
  const preferences = useChat(selectPreferences);
  const tip = useChat(selectTip);
  const messageCount = useChat(selectMessageCount);
  const inHistory = useChat(selectInHistory);
  const error = useChat(selectError);
  const notice = useChat(selectNotice);
  const token = options.getToken();
  return (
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
      {messageCount === 0 ? (
        preferences && !preferences.boasVindasVistas ? (
          <WelcomeCard
            client={services.client}
            token={token}
            nome={options.ownerName ?? ''}
            onConcluir={(campos) => controller.concluirBoasVindas(campos)}
          />
        ) : (
          <Greeting avatar={avatar} />
        )
      ) : (
        <button type="button" class={styles.newConversation} onClick={() => controller.novaConversa()}>
          {inHistory ? '+ Nova conversa nesta história' : '+ Nova conversa'}
        </button>
      )}
      {error && (
        <p role="alert" class={styles.errorLine}>
          {error}
        </p>
      )}
      {notice && (
        <p role="status" class={styles.statusLine}>
          {notice}
        </p>
      )}
    </div>
  );
}
