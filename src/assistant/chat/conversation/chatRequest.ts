import { fusoHorarioDoAparelho } from '../../../platform/timeZone';
import { cabecalhoApp } from '../../client/assistantClient';
import type { ChatMessage } from '../chatMessage';
import type { WidgetOptions } from '../chatOptions';
import { montarJanelaDeMensagens } from '../messageWindow';

/** The chat request's headers: the session, the app and every live unlock grant. */
export function cabecalhosDoChat(
  options: WidgetOptions,
  desbloqueios: Record<string, string>,
): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${options.getToken()}`,
    ...cabecalhoApp(options.appId),
    ...desbloqueios,
  };
}

/**
 * The chat request's body. The time zone lets the service say the person's own time
 * ("que horas são?"), which is not the service's when it runs elsewhere.
 */
export function corpoDoChat(
  options: WidgetOptions,
  lista: readonly ChatMessage[],
  conversationId: string,
  rapida: boolean,
): Record<string, unknown> {
  const timeZone = fusoHorarioDoAparelho();
  return {
    messages: montarJanelaDeMensagens(lista),
    ...(rapida ? { quickResponse: true } : {}),
    ...(options.ownerName !== undefined ? { ownerName: options.ownerName } : {}),
    ...(options.companyName !== undefined ? { companyName: options.companyName } : {}),
    language: options.idioma,
    ...(timeZone ? { timeZone } : {}),
    conversationId,
    ...(options.appId ? { appId: options.appId } : {}),
    ...(options.contextoExtra !== undefined ? { restaurantContext: options.contextoExtra } : {}),
  };
}
