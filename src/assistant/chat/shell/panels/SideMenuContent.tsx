import { useMemo } from 'preact/hooks';
import { AssistantMenu } from '../../../histories/AssistantMenu';
import type { ChatMenuItem } from '../../../histories/menuEntries';
import { avatarDaConversa, caminhoAvatar } from '../../../../segments/avatarChoice';
import { useStore } from '../../../../ui/externalStore';
import { selectReplyCount, useChat, useChatContext, usePlacement } from '../../chatContext';
import type { ChatState } from '../../ChatController';
import type { PlacementState } from '../placement/PlacementController';

const selectPhoneLayout = (state: PlacementState) => state.phoneLayout;
const selectMaximised = (state: PlacementState) => state.maximised;
const selectPanel = (state: ChatState) => state.painel;

/** The side menu as the widget mounts it under the header's menu button. */
export function SideMenuContent() {
  const { controller, options, services } = useChatContext();
  const phoneLayout = usePlacement(selectPhoneLayout);
  const maximised = usePlacement(selectMaximised);
  const painel = useChat(selectPanel);
  const replies = useStore(controller.conversa.store, selectReplyCount);
  const avatarSrc = useMemo(
    () => caminhoAvatar(avatarDaConversa(options.segmentId, replies)),
    [options.segmentId, replies],
  );
  // Only the widget's actions that work in this app; the host's own come through `itensMenu`.
  const itens: ChatMenuItem[] = [
    {
      id: 'gravar',
      rotulo: 'Gravar vídeo',
      grupo: 'mais',
      ativo: painel === 'gravar',
      desligado: false,
      aoClicar: () => {
        controller.fecharMenu();
        controller.mostrarPainel('gravar');
      },
    },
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
  return (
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
      onConfiguracoes={() => controller.abrirConfiguracoes()}
      avatarSrc={avatarSrc}
      atalhosDoApp={options.atalhosDoApp}
      appId={options.appId}
      onFechar={() => controller.fecharMenu()}
      onAtividade={() => controller.atividadeNoMenu()}
      onTravar={(travado) => controller.travarMenu(travado)}
    />
  );
}
