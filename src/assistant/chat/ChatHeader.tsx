/*
 * Draws the bar across the top of the chat panel and lets a press on its empty area start moving
 * the window. The chat state says which panel is open, and the placement state gives the window
 * width, the phone layout and whether the panel is maximised. The header keeps no state itself:
 * its buttons call the controller, or the host's aoMinimizar in full screen, and the result comes
 * back through the selectors. For one appId a second line under the bar names the history and the
 * conversation, as long as the conversation is the open panel.
 */
import { ArrowLeft, Brain, Maximize2, Minimize2, Minus, X } from 'lucide-preact';
import { IconButton } from '../../ui/IconButton';
import { useChat, useChatContext, usePlacement, useWelcome } from './chatContext';
import type { ChatState } from './ChatController';
import type { ConversationState } from './conversation/conversationState';
import type { PlacementState } from './shell/placement/PlacementController';
import type { WelcomeState } from './shell/welcome/WelcomeFlow';
import { SideMenu } from './SideMenu';
import { useStore } from '../../ui/externalStore';
import { usePressToMove } from './usePressToMove';
import styles from './FloatingChat.module.css';

/**
 * Compared with the width of the browser window, not of the panel: at 419 px the title is left
 * out, at 420 px it is drawn.
 */
const NARROWEST_WITH_TITLE = 420;

/**
 * True for every panel other than the conversation, the memory panel included, so on the memory
 * panel the back button shows and the brain button is pressed at the same time.
 */
const selectAwayFromChat = (state: ChatState) => state.painel !== 'conversa';
const selectOnMemory = (state: ChatState) => state.painel === 'memoria';
const selectTitleFits = (state: PlacementState) => state.window.width >= NARROWEST_WITH_TITLE;
const selectPhoneLayout = (state: PlacementState) => state.phoneLayout;
const selectMaximised = (state: PlacementState) => state.maximised;

export function ChatHeader() {
  const { controller, options } = useChatContext();
  const awayFromChat = useChat(selectAwayFromChat);
  const onMemory = useChat(selectOnMemory);
  const titleFits = usePlacement(selectTitleFits);
  const phoneLayout = usePlacement(selectPhoneLayout);
  const maximised = usePlacement(selectMaximised);
  const pressToMove = usePressToMove();
  // In full screen the minimise button needs both a host callback and a reservaInferior of 0. A
  // value above 0 removes that button and gives the header 112px of right padding instead.
  const { telaCheia, aoMinimizar, reservaInferior } = options;
  const onPointerDown = (event: PointerEvent) => {
    // A press that lands on an icon has the svg as its target, so closest climbs to the button
    // around it. Without this return, pressing a header control would also start a move of the
    // window.
    if (event.target instanceof Element && event.target.closest('button')) return;
    pressToMove(event);
  };
  return (
    <>
      <header
        class={styles.header}
        style={telaCheia && reservaInferior > 0 ? { paddingRight: '112px' } : undefined}
        onPointerDown={onPointerDown}
      >
        <div class={styles.headerSide}>
          {/* A glyph with its name, so the narrow header keeps room for the title and controls. */}
          {awayFromChat && (
            <IconButton label="Voltar ao chat" onClick={() => controller.voltarAoChat()}>
              <ArrowLeft size={18} aria-hidden="true" />
            </IconButton>
          )}
          <SideMenu />
          {titleFits && <h2 class={styles.title}>NIVRO AI/Lirna</h2>}
        </div>
        <div class={styles.headerSide}>
          <IconButton
            label="Memória: tudo que eu sei de você"
            pressed={onMemory}
            onClick={() => controller.mostrarPainel('memoria')}
          >
            <Brain size={16} aria-hidden="true" />
          </IconButton>
          {telaCheia && aoMinimizar && reservaInferior === 0 && (
            <IconButton label="Minimizar" onClick={aoMinimizar}>
              <Minus size={16} aria-hidden="true" />
            </IconButton>
          )}
          {!telaCheia && !phoneLayout && (
            <IconButton label="Minimizar" onClick={() => controller.minimizar()}>
              <Minus size={16} aria-hidden="true" />
            </IconButton>
          )}
          {!telaCheia && (
            <>
              <IconButton
                label={maximised ? 'Restaurar' : 'Maximizar'}
                onClick={() => controller.alternarMaximizado()}
              >
                {maximised ? (
                  <Minimize2 size={16} aria-hidden="true" />
                ) : (
                  <Maximize2 size={16} aria-hidden="true" />
                )}
              </IconButton>
              <IconButton label="Fechar" onClick={() => controller.fechar()}>
                <X size={16} aria-hidden="true" />
              </IconButton>
            </>
          )}
        </div>
      </header>
      {options.appId === 'supergestora' && !awayFromChat && <IdentificationLine />}
    </>
  );
}

const selectHistoryName = (state: WelcomeState) => state.nomeHistoria;
const selectTitle = (state: ConversationState) => state.titulo;

/**
 * Reads two sources, the welcome state for the history name and the conversation's own store for
 * the title. With no history name the visible text falls back to "Sem história".
 */
function IdentificationLine() {
  const { controller } = useChatContext();
  const historyName = useWelcome(selectHistoryName);
  const title = useStore(controller.conversa.store, selectTitle);
  return (
    <p class={styles.identification} aria-label={`História: ${historyName}. Conversa: ${title}`}>
      {historyName ? `História: ${historyName}` : 'Sem história'}
      {' · '}
      {`Conversa: ${title}`}
    </p>
  );
}
