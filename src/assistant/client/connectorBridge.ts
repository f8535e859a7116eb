import type { WindowMessages } from '../../platform/windowMessages';
import { isObject } from './assistantRecords';

/** What each action of the browser connector takes. */
export interface ConnectorActions {
  ping: Record<string, never>;
  conversas: { carregarMais: true };
  'abrir-conversa': { href: string };
  'ler-conversa': Record<string, never>;
  /** soMarcado: the selected text only. */
  ler: { soMarcado: boolean };
  rolar: { pixels: number };
}

export type ConnectorAction = keyof ConnectorActions;

/** The connector's reply, whole; its fields come from outside and are checked by each caller. */
export type ConnectorReply = Readonly<Record<string, unknown>>;

/**
 * How long each action may take: a ping must fail fast when the extension is
 * missing, while listing another assistant's conversations scrolls a whole page.
 */
const CONNECTOR_TIME_OUTS: Record<ConnectorAction, number> = {
  ping: 1200,
  conversas: 60_000,
  'abrir-conversa': 15_000,
  'ler-conversa': 30_000,
  ler: 4000,
  rolar: 4000,
};

/** The answer to silence: no extension listens on this page. */
function notInstalledReply(): ConnectorReply {
  return { ok: false, erro: 'nao-instalado' };
}

export interface ConnectorBridge {
  /** Always answers with a reply, never fails: silence reads as an extension that is not installed. */
  pedirAoConector<A extends ConnectorAction>(
    acao: A,
    args?: ConnectorActions[A],
    tempoLimiteMs?: number,
  ): Promise<ConnectorReply>;
}

// Page-wide, so that two bridges asking in the same millisecond never share an id.
let requestCount = 0;

export function createConnectorBridge(deps: {
  /** None where the app runs without a window. */
  messages: WindowMessages | null;
  now: () => number;
}): ConnectorBridge {
  return {
    pedirAoConector(acao, args, tempoLimiteMs = CONNECTOR_TIME_OUTS[acao]) {
      const { messages } = deps;
      if (!messages) return Promise.resolve(notInstalledReply());
      const id = `c${deps.now()}-${requestCount}`;
      requestCount += 1;
      return new Promise((resolve) => {
        const stopListening = messages.listen(({ fromThisWindow, data }) => {
          // Our own request comes back on this window too; only a reply carries the marker.
          if (!fromThisWindow || !isObject(data) || data.nivroConectorResposta !== true || data.id !== id)
            return;
          clearTimeout(timer);
          stopListening();
          resolve(data);
        });
        const timer = setTimeout(() => {
          stopListening();
          resolve(notInstalledReply());
        }, tempoLimiteMs);
        messages.post({ nivroConector: true, id, action: acao, args: args ?? {} });
      });
    },
  };
}
