import { useEffect, useMemo, useState } from 'preact/hooks';
import { avatarDaConversa, caminhoAvatar } from '../../segments/avatarChoice';
import { useStore } from '../../ui/externalStore';
import { ChatContext, selectReplyCount, useChat, useChatContext, usePlacement } from './chatContext';
import { resolverOpcoes, type ChatOptions } from './chatOptions';
import { ChatController, type ChatServices, type ChatState } from './ChatController';
import { ChatPanel } from './ChatPanel';
import { Bubble, HiddenPill, MinimisedPill } from './ClosedFaces';
import { presentationOf } from './presentation';
import type { PlacementState } from './shell/placement/PlacementController';
import styles from './FloatingChat.module.css';

// The host screens may import this module alone, so the types they build props from come with it.
export type { ChatServices } from './ChatController';
export type { AppShortcut, ChatOptions, StartShortcut } from './chatOptions';

export interface FloatingChatProps extends ChatOptions {
  /** Built once by the app; the widget never creates facilities of its own. */
  services: ChatServices;
}

const selectOpen = (state: ChatState) => state.open;
const selectDismissed = (state: ChatState) => state.dismissed;
const selectMinimised = (state: ChatState) => state.minimised;
const selectPhoneLayout = (state: PlacementState) => state.phoneLayout;

/** The assistant widget that the ecosystem's apps mount over their own screens. */
export function FloatingChat({ services, ...chatOptions }: FloatingChatProps) {
  const options = resolverOpcoes(chatOptions, services.storage);
  const [controller] = useState(() => new ChatController(services, options));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Every render may carry a renewed token or new options.
  useEffect(() => controller.desenhado(options));
  return (
    <ChatContext.Provider value={{ controller, options, services }}>
      <div class={`nivro-floating-chat ${styles.root}`}>
        <Presentation />
      </div>
    </ChatContext.Provider>
  );
}

function Presentation() {
  const { controller, options } = useChatContext();
  const open = useChat(selectOpen);
  const dismissed = useChat(selectDismissed);
  const minimised = useChat(selectMinimised);
  const phoneLayout = usePlacement(selectPhoneLayout);
  const replies = useStore(controller.conversa.store, selectReplyCount);
  const avatar = avatarDaConversa(options.segmentId, replies);
  const avatarSrc = useMemo(() => caminhoAvatar(avatar), [avatar]);
  const presentation = presentationOf({
    dismissed,
    open,
    minimised,
    phoneLayout,
    telaCheia: options.telaCheia,
  });
  switch (presentation) {
    case 'pill-hidden':
      return <HiddenPill />;
    case 'bubble':
      return <Bubble avatarSrc={avatarSrc} />;
    case 'minimised':
      return <MinimisedPill avatarSrc={avatarSrc} />;
    case 'panel':
      return <ChatPanel avatar={avatar} />;
  }
}
