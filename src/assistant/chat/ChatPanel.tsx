import type { AvatarId } from '../../segments/avatarChoice';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';
import { ChatHeader } from './ChatHeader';
import { ConversationColumn } from './ConversationColumn';
import { HistoriesView } from './HistoriesView';
import { LiveScreen } from './live/LiveScreen';
import { panelFrame } from './geometry';
import { panelContentOf } from './presentation';
import styles from './FloatingChat.module.css';

const selectPlacement = (state: ChatState) => state.placement;
const selectMaximised = (state: ChatState) => state.maximised;
const selectInset = (state: ChatState) => state.inset;
const selectWindow = (state: ChatState) => state.window;
const selectView = (state: ChatState) => state.view;
const selectPanels = (state: ChatState) => state.panels;

export function ChatPanel({ avatar }: { avatar: AvatarId }) {
  const { controller, options } = useChatContext();
  const placement = useChat(selectPlacement);
  const maximised = useChat(selectMaximised);
  const inset = useChat(selectInset);
  const win = useChat(selectWindow);
  const content = panelContentOf(useChat(selectView), useChat(selectPanels));
  const frame = panelFrame(
    { telaCheia: options.telaCheia, reservaInferior: options.reservaInferior, maximised, placement, inset },
    win,
  );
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
        <div class={styles.column} hidden={content !== 'conversa'}>
          <ConversationColumn avatar={avatar} />
        </div>
        {content === 'historias' && <HistoriesView />}
      </div>
      <div class={styles.resizeHandle} title="Arraste para redimensionar" onPointerDown={startResize} />
      <LiveScreen />
    </section>
  );
}
