import type { VisionReader } from './VisionReader';
import { pedidoDeResumo } from './readingPanelTexts';

export type EndAction = 'parar' | 'resumir' | 'guardar';

export interface ReadingEndHost {
  leitor: Pick<VisionReader, 'parar'>;
  aoVivo: boolean;
  erro(texto: string): void;
  enviarMensagem(texto: string, oculto: string, modo: 'normal'): Promise<void>;
  guardarNaMemoria(texto: string): Promise<boolean>;
  /** The end of a camera creation forgets its images, so a later creation starts afresh. */
  esquecerImagens(): void;
}

const NOTHING_READ = 'Ainda não li nada. Mostre o texto e espere alguns segundos.';

/** Ends a reading: what was read is summarised, kept in memory, or dropped. The reading is over in every case. */
export async function terminarLeitura(host: ReadingEndHost, acao: EndAction): Promise<void> {
  const outcome = host.leitor.parar();
  if (outcome.modo === 'criar') {
    host.esquecerImagens();
    return;
  }
  if (!host.aoVivo || acao === 'parar') return;
  if (outcome.quantidade === 0) {
    host.erro(NOTHING_READ);
    return;
  }
  if (acao === 'guardar') {
    await host.guardarNaMemoria(outcome.texto);
    return;
  }
  const { texto, oculto } = pedidoDeResumo(outcome);
  await host.enviarMensagem(texto, oculto, 'normal');
}
