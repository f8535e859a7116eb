import { Menu } from 'lucide-preact';
import { IconButton } from '../../ui/IconButton';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';
import { LazyPanel } from './shell/panels/LazyPanel';
import { loadSideMenu } from './shell/panels/panelRegistry';

const selectMenuOpen = (state: ChatState) => state.menuOpen;

/** The header's menu button and, while it is open, the side menu it toggles. */
export function SideMenu() {
  const { controller } = useChatContext();
  const open = useChat(selectMenuOpen);
  const over = (inside: boolean) => () => controller.ponteiroSobreMenu(inside);
  return (
    <>
      <IconButton
        label="Menu"
        expanded={open}
        onClick={() => controller.alternarMenu()}
        onPointerEnter={over(true)}
        onPointerLeave={over(false)}
      >
        <Menu size={16} aria-hidden="true" />
      </IconButton>
      {open && (
        <div onPointerEnter={over(true)} onPointerLeave={over(false)}>
          <LazyPanel load={loadSideMenu} espera={false} aoFalhar={() => controller.menuNaoCarregou()} />
        </div>
      )}
    </>
  );
}
