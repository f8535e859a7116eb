/*
 * Lays out the open chat window: header, body, resize handle and live screen inside one section.
 * Position and size are computed on each render by panelFrame from the placement state, the window
 * and the full-screen options, then written as inline pixels. The body holds the conversation
 * column at all times and puts a lazily loaded panel beside it when the chat state names another
 * one.
 */
import type { AvatarId } from '../../segments/avatarChoice';
import { useChat, useChatContext, usePlacement } from './chatContext';
import type { ChatState } from './ChatController';
import { ChatHeader } from './ChatHeader';
import { ConversationColumn } from './ConversationColumn';
import { LiveScreen } from './live/LiveScreen';
import { panelFrame } from './geometry';
import { LazyPanel } from './shell/panels/LazyPanel';
import type { PlacementState } from './shell/placement/PlacementController';
import styles from './FloatingChat.module.css';

const selectPlacement = (state: PlacementState) => state.placement;
const selectMaximised = (state: PlacementState) => state.maximised;
const selectInset = (state: PlacementState) => state.inset;
const selectWindow = (state: PlacementState) => state.window;
const selectPanel = (state: ChatState) => state.painel;

export function ChatPanel({ avatar }: { avatar: AvatarId }) {
  const { controller, options } = useChatContext();
  const placement = usePlacement(selectPlacement);
  const maximised = usePlacement(selectMaximised);
  const inset = usePlacement(selectInset);
  const win = usePlacement(selectWindow);
  const painel = useChat(selectPanel);
  // Undefined stands for the conversation, which needs no loading. The same value decides both
  // things below: a loader hides the column and mounts the panel, keyed by its name so that
  // switching panels starts a fresh LazyPanel.
  const load = painel === 'conversa' ? undefined : controller.paineis[painel];
  const frame = panelFrame(
    { telaCheia: options.telaCheia, reservaInferior: options.reservaInferior, maximised, placement, inset },
    win,
  );
  // The press stays with the handle, so no handler on an ancestor sees it too. The controller
  // receives the starting point in viewport coordinates and runs the drag from there.
  const startResize = (event: PointerEvent) => {
    event.preventDefault();
    event.stopPropagation();
    controller.iniciarArrasto('resize', { x: event.clientX, y: event.clientY });
  };
  return (
    <section
      class={options.telaCheia ? `${styles.panel} ${styles.fullScreen}` : styles.panel}
      aria-label="NIVRO AI/Lirna"
      style={{
        left: `${frame.left}px`,
        top: `${frame.top}px`,
        width: `${frame.width}px`,
        height: `${frame.height}px`,
      }}
    >
      <ChatHeader />
      <div class={styles.body}>
        {/* Kept mounted behind the other views, so what is typed and scrolled survives a visit. */}
        <div class={styles.column} hidden={load !== undefined}>
          <ConversationColumn avatar={avatar} />
        </div>
        {load && <LazyPanel key={painel} load={load} aoFalhar={() => controller.painelNaoCarregou()} />}
      </div>
      <div class={styles.resizeHandle} title="Arraste para redimensionar" onPointerDown={startResize} />
      <LiveScreen />
    </section>
  );
}
