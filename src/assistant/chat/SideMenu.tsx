import { Menu } from 'lucide-preact';
import { useMemo } from 'preact/hooks';
import type { ChatMenuItem } from '../histories/menuEntries';
import { AssistantMenu } from '../histories/AssistantMenu';
import { avatarDaConversa, caminhoAvatar } from '../../segments/avatarChoice';
import { useChat, useChatContext } from './chatContext';
import type { ChatState } from './ChatController';
import styles from './FloatingChat.module.css';

const selectMenuOpen = (state: ChatState) => state.menuOpen;
const selectPhoneLayout = (state: ChatState) => state.phoneLayout;
const selectMaximised = (state: ChatState) => state.maximised;
const selectReplies = (state: ChatState) => state.conversa.respostas;

/** The header's menu button and, while it is open, the side menu it toggles. */
export function SideMenu() {
  const { controller, options, services } = useChatContext();
  const open = useChat(selectMenuOpen);
  const phoneLayout = useChat(selectPhoneLayout);
  const maximised = useChat(selectMaximised);
  const replies = useChat(selectReplies);
  const avatarSrc = useMemo(
    () => caminhoAvatar(avatarDaConversa(options.segmentId, replies)),
    [options.segmentId, replies],
  );
  // Only the widget's actions that work in this app; the host's own come through `itensMenu`.
  const itens: ChatMenuItem[] = [
    ...(phoneLayout && !options.telaCheia
      ? [
          {
            id: 'tela',
            rotulo: maximised ? 'Restaurar' : 'Tela cheia',
            grupo: 'principal' as const,
            aoClicar: () => controller.alternarMaximizado(),
          },
        ]
      : []),
    ...options.itensMenu.map((item) => ({
      id: `app:${item.rotulo}`,
      rotulo: item.rotulo,
      grupo: item.fixo ? ('principal' as const) : ('mais' as const),
      aoClicar: item.aoClicar,
    })),
  ];
  const over = (inside: boolean) => () => controller.ponteiroSobreMenu(inside);
  return (
    <>
      <button
        type="button"
        class={styles.iconButton}
        aria-label="Menu"
        title="Menu"
        aria-expanded={open}
        onClick={() => controller.alternarMenu()}
        onPointerEnter={over(true)}
        onPointerLeave={over(false)}
      >
        <Menu size={16} aria-hidden="true" />
      </button>
      {open && (
        <div onPointerEnter={over(true)} onPointerLeave={over(false)}>
          <AssistantMenu
            services={controller.historias}
            externalLinks={services.links}
            manualUrl={services.enderecos.manual}
            token={options.getToken()}
            itens={itens}
            tituloMais={options.tituloMaisMenu}
            onNova={() => controller.novaConversaFora()}
            onNovaNaHistoria={(historiaId) => controller.conversa.novaConversa(historiaId)}
            onAbrirConversa={(id) => controller.abrirConversaDoMenu(id)}
            onVerTodas={() => controller.verHistorias()}
            onPerfil={
              options.aoAbrirPerfil
                ? () => {
                    controller.fecharMenu();
                    options.aoAbrirPerfil?.();
                  }
                : undefined
            }
            avatarSrc={avatarSrc}
            atalhosDoApp={options.atalhosDoApp}
            appId={options.appId}
            onFechar={() => controller.fecharMenu()}
            onAtividade={() => controller.atividadeNoMenu()}
            onTravar={(travado) => controller.travarMenu(travado)}
          />
        </div>
      )}
    </>
  );
}
