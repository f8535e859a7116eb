import type { ComponentChild } from 'preact';
import type { DeviceStorage } from '../../platform/storage';

export interface StartShortcut {
  rotulo: string;
  aoClicar: () => void;
}

export interface AppShortcut {
  id: string;
  rotulo: string;
  /** A glyph drawn beside the label; the side menu has a default one. */
  icone?: ComponentChild;
  /** Works only once the user is signed in to the host app; still shown, with a padlock. */
  bloqueado?: boolean;
  aoClicar: () => void;
}

export interface ExtraMenuItem {
  rotulo: string;
  aoClicar: () => void;
  /** Shown in the main group rather than under "mais". */
  fixo?: boolean;
}

/** What a host app passes when it mounts the widget. */
export interface ChatOptions {
  getToken?: () => string;
  ownerName?: string;
  companyName?: string;
  endpoint?: string;
  language?: string;
  appId?: string;
  initialOpen?: boolean;
  onMinimize?: () => void;
  atalhosInicio?: readonly StartShortcut[];
  telaCheia?: boolean;
  reservaInferior?: number;
  onPerfil?: () => void;
  atalhosDoApp?: readonly AppShortcut[];
}

/** The widget's own options; the ones a host cannot pass always keep their defaults. */
export interface WidgetOptions {
  getToken: () => string;
  ownerName?: string;
  companyName?: string;
  endpoint: string;
  idioma: string;
  appId?: string;
  iniciarAberto: boolean;
  aoMinimizar?: () => void;
  atalhosInicio: readonly StartShortcut[];
  telaCheia: boolean;
  reservaInferior: number;
  aoAbrirPerfil?: () => void;
  atalhosDoApp: readonly AppShortcut[];
  apiBase: string;
  margemInferior: number;
  segmentId?: string;
  itensMenu: readonly ExtraMenuItem[];
  tituloMaisMenu: string;
  contextoExtra?: unknown;
  visaoAoVivo: boolean;
}

// Every app of the ecosystem keeps its session under its own key; the widget serves whichever
// is signed in on this device, in this order of precedence.
const ECOSYSTEM_TOKEN_KEYS = [
  'nivro-owner-token',
  'nivro-client-token',
  'nivro_client_token',
  'nivro-supergestora-token',
  'nivro-representante-token',
  'nivro-atendente-token',
  'nivro-caixa-token',
  'nivro-cozinha-token',
  'nivro-entregador-token',
  'nivro-equipe-token',
  'nivro-gestor-mobile-token',
] as const;

export function buscarTokenGuardado(storage: DeviceStorage): string {
  for (const store of [storage.persistent, storage.perTab]) {
    for (const key of ECOSYSTEM_TOKEN_KEYS) {
      const token = store.getItem(key);
      if (token) return token;
    }
  }
  return '';
}

export function resolverOpcoes(options: ChatOptions, storage: DeviceStorage): WidgetOptions {
  const apiBase = '';
  return {
    getToken: options.getToken ?? (() => buscarTokenGuardado(storage)),
    ownerName: options.ownerName,
    companyName: options.companyName,
    endpoint: options.endpoint ?? `${apiBase}/api/niv`,
    idioma: options.language ?? 'pt-BR',
    appId: options.appId,
    iniciarAberto: options.initialOpen ?? false,
    aoMinimizar: options.onMinimize,
    atalhosInicio: options.atalhosInicio ?? [],
    telaCheia: options.telaCheia ?? false,
    reservaInferior: options.reservaInferior ?? 0,
    aoAbrirPerfil: options.onPerfil,
    atalhosDoApp: options.atalhosDoApp ?? [],
    apiBase,
    margemInferior: 18,
    itensMenu: [],
    tituloMaisMenu: 'Mais',
    visaoAoVivo: true,
  };
}
