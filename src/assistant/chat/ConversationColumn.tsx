/*
 * Puts together the conversation view: a reading panel, the creation panel, the message list with
 * its top area, and the composer. Most of the data comes from the conversation's store, the rest
 * from the welcome, chat, creation and reading states, and actions on a message go back to the
 * conversation controller. A few flags derived on each render choose what the top area shows and
 * where the composer sits. There is at most one composer, and none while the conversation is
 * locked.
 */
import type { AvatarId } from '../../segments/avatarChoice';
import { ReplyAnnouncer } from './announcements/ReplyAnnouncer';
import { useStore } from '../../ui/externalStore';
import { useChat, useChatContext, useWelcome } from './chatContext';
import type { ChatState } from './ChatController';
import { Composer } from './Composer';
import type { ConversationState } from './conversation/conversationState';
import { LockedConversation } from './conversation/LockedConversation';
import type { CreationState } from '../drawing/CreationController';
import { LazyPanel } from './shell/panels/LazyPanel';
import { loadCreationPanel } from './shell/panels/panelRegistry';
import type { WelcomeState } from './shell/welcome/WelcomeFlow';
import { Greeting } from './Greeting';
import { MessageLines } from './MessageLines';
import { MessageList, type MessageListActions } from './messages/MessageList';
import { textoComCitacao } from './messages/selectionQuote';
import { ReadingPanel } from '../reading/ReadingPanel';
import type { VisionReaderState } from '../reading/VisionReader';
import { DailyTipCard } from '../settings/DailyTipCard';
import { WelcomeCard } from '../settings/WelcomeCard';
import { respostaEmMarkdown } from '../share/markdownExport';
import { compartilharOuBaixar } from '../share/shareOrDownload';
import styles from './FloatingChat.module.css';

const selectPreferences = (state: WelcomeState) => state.preferences;
/**
 * A tip that was closed counts as no tip, so the column has a single null check to make.
 */
const selectTip = (state: WelcomeState) => (state.dicaFechada ? null : state.dica);
const selectInHistory = (state: ConversationState) => state.historiaId !== null;
/**
 * The column stays mounted while another panel covers it, so being rendered does not mean being
 * seen. Both the open widget and the conversation panel are needed.
 */
const selectConversationShown = (state: ChatState) => state.open && state.painel === 'conversa';
const selectMessages = (state: ConversationState) => state.mensagens;
const selectBusy = (state: ConversationState) => state.ocupado;
const selectSpeaking = (state: ConversationState) => state.falando;
const selectReaderAt = (state: ConversationState) => state.leitorAtual;
const selectReaderPaused = (state: ConversationState) => state.leitorPausado;
const selectVotes = (state: ConversationState) => state.votos;
const selectSaved = (state: ConversationState) => state.guardadas;
const selectLocked = (state: ConversationState) => state.trancada;
const selectCreationOpen = (state: CreationState) => state.modo !== null;
const selectReadingOn = (state: VisionReaderState) => state.modo !== null;

export function ConversationColumn({ avatar }: { avatar: AvatarId }) {
  const { controller, options, services } = useChatContext();
  const conversa = controller.conversa;
  const preferences = useWelcome(selectPreferences);
  const tip = useWelcome(selectTip);
  const inHistory = useStore(conversa.store, selectInHistory);
  const shown = useChat(selectConversationShown);
  const messages = useStore(conversa.store, selectMessages);
  const busy = useStore(conversa.store, selectBusy);
  const speaking = useStore(conversa.store, selectSpeaking);
  const readerAt = useStore(conversa.store, selectReaderAt);
  const readerPaused = useStore(conversa.store, selectReaderPaused);
  const votes = useStore(conversa.store, selectVotes);
  const saved = useStore(conversa.store, selectSaved);
  // Used both as a flag and as the data for LockedConversation. It is tested before the empty
  // list, so a locked conversation without messages shows the lock and not the greeting.
  const locked = useStore(conversa.store, selectLocked);
  // The same creation store also gives the composer its placeholder text. Here only the fact that
  // a mode is set matters, not which one.
  const creationOpen = useStore(conversa.troca.criacao.store, selectCreationOpen);
  // A reading takes the panels' place without closing them: they come back with their content when it ends.
  const readingOn = useStore(controller.leitura.store, selectReadingOn);
  // Read again on each render, so the cards below get the token that is current at that moment.
  const token = options.getToken();
  const empty = messages.length === 0;
  // Preferences are null until they are known, and during that time the welcome card stays away.
  // An empty conversation then shows the greeting, and the card replaces it only once
  // boasVindasVistas turns out to be false.
  const welcome = empty && preferences !== null && !preferences.boasVindasVistas;
  // Decides which of two places holds the composer. With an empty, unlocked list and nothing else
  // open it is drawn centred in the greeting; with a first message, the welcome card, another
  // panel or a creation open it moves to the bottom. These are two separate mounts, and the typed
  // text survives the move because it lives in conversa.composer, not in the component.
  const composerInGreeting = empty && !welcome && shown && !locked && !creationOpen;
  // The list routes these through one steady object, so fresh closures redraw no row.
  const acoes: MessageListActions = {
    onLer: (posicao) => conversa.lerAPartirDe(posicao),
    // The list reports the position first, while guardarNaMemoria takes the text first.
    onGuardar: (posicao, texto) => void conversa.guardarNaMemoria(texto, posicao),
    onFeedback: (posicao, voto) => conversa.votar(posicao, voto),
    onRefazer: (kind) => conversa.refazer(kind),
    onEditar: (posicao) => conversa.editar(posicao),
    onLerCodigo: (codigo) => conversa.lerCodigo(codigo),
    onCompartilhar: (posicao) => {
      // The position indexes the list of this render. The check covers a position with no message,
      // in which case nothing is shared.
      const mensagem = messages[posicao];
      if (mensagem) void compartilharOuBaixar(services, respostaEmMarkdown(mensagem));
    },
    // Passes a function instead of a finished text, so the quote is combined with whatever the
    // composer holds when it is applied.
    onResponder: (citado) => conversa.citarNoComposer((texto) => textoComCitacao(texto, citado)),
  };

  return (
    <>
      <ReadingPanel />
      {creationOpen && !readingOn && (
        <LazyPanel load={loadCreationPanel} aoFalhar={() => conversa.troca.criacao.fechar()} espera={false} />
      )}
      <MessageList
        mensagens={messages}
        visivel={shown}
        ocupado={busy}
        // Reading a message on request needs a voice, not the automatic reading switch.
        temVoz={services.voz.temVoz()}
        falando={speaking}
        leitorAtual={readerAt}
        leitorPausado={readerPaused}
        votos={votes}
        guardadas={saved}
        enderecoSac={services.enderecos.sac}
        acoes={acoes}
        servicos={services}
        topo={
          <>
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
            {locked ? (
              <LockedConversation
                trancada={locked}
                onDestrancar={() => controller.alternarMenu()}
                onNova={() => controller.novaConversaFora()}
              />
            ) : empty ? (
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
              <button type="button" class={styles.newConversation} onClick={() => controller.novaConversa()}>
                {inHistory ? '+ Nova conversa nesta história' : '+ Nova conversa'}
              </button>
            )}
          </>
        }
      >
        <MessageLines />
      </MessageList>
      {!composerInGreeting && !locked && <Composer centred={false} />}
      <ReplyAnnouncer store={conversa.store} textoSimples={services.textoSimples} />
    </>
  );
}
