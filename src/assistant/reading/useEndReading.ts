/*
 * Adapts the chat controller and options to the host that terminarLeitura works on, and returns a
 * callback that takes the chosen ending. The callback drops the promise, so a caller has nothing
 * to wait for.
 */
import { useChatContext } from '../chat/chatContext';
import { terminarLeitura, type EndAction } from './readingEnd';

/** Ends the widget's reading with one of its three endings. */
export function useEndReading(): (acao: EndAction) => void {
  const { controller, options } = useChatContext();
  return (acao) =>
    void terminarLeitura(
      {
        leitor: controller.leitura,
        aoVivo: options.visaoAoVivo,
        // The arrows call each method on its own object, so `this` stays bound.
        erro: (texto) => controller.linhas.erro(texto),
        enviarMensagem: (texto, oculto, modo) => controller.conversa.enviarMensagem(texto, oculto, modo),
        guardarNaMemoria: (texto) => controller.conversa.guardarNaMemoria(texto),
        esquecerImagens: () => controller.conversa.troca.criacao.recomecarDaCamera(),
      },
      acao,
    );
}
