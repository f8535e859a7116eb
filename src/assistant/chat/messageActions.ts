import { lastUserMessage, type ChatMessage } from './chatMessage';

export type RedoKind = 'curto' | 'longo' | 'serio' | 'simpatico' | 'novo';

/** The redo menu's entries, in the order it lists them. */
export const REDO_OPTIONS: readonly { kind: RedoKind; rotulo: string; texto: string; fragmento: string }[] = [
  {
    kind: 'curto',
    rotulo: 'Mais curto',
    texto: 'Refaça mais curta.',
    fragmento: 'bem mais curta, só o essencial',
  },
  {
    kind: 'longo',
    rotulo: 'Mais longo',
    texto: 'Refaça mais completa.',
    fragmento: 'mais completa e explicada, com mais detalhes úteis',
  },
  {
    kind: 'serio',
    rotulo: 'Mais sério',
    texto: 'Refaça num tom mais sério.',
    fragmento: 'num tom mais sério e profissional',
  },
  {
    kind: 'simpatico',
    rotulo: 'Mais simpático',
    texto: 'Refaça num tom mais simpático.',
    fragmento: 'num tom mais simpático e caloroso',
  },
  {
    kind: 'novo',
    rotulo: 'Do zero',
    texto: 'Refaça a resposta anterior.',
    fragmento: 'de outro jeito (mais claro, mais direto)',
  },
];

export function pedidoDeRefazer(kind: RedoKind): { texto: string; oculto: string } {
  const option = REDO_OPTIONS.find((candidate) => candidate.kind === kind);
  if (!option) throw new Error(`pedido de refazer desconhecido: ${kind}`);
  return {
    texto: option.texto,
    oculto:
      '[Instrução interna: a pessoa pediu para refazer a sua resposta anterior. Responda de novo à mesma pergunta, ' +
      option.fragmento +
      ', mantendo os fatos, sem comentar sobre refazer.]',
  };
}

export const DISLIKE_FOLLOW_UP = {
  texto: 'Não gostei dessa resposta.',
  oculto:
    '[Instrução interna: a pessoa descurtiu a sua resposta anterior. Reconheça em UMA frase curta, sem drama e sem pedir desculpas em excesso. Se dá para deduzir o que não agradou (longa demais, errada, fora do assunto, tom), refaça a resposta já corrigida; se não dá, pergunte em uma frase curta o que não agradou. Guarde isso para não repetir o erro.]',
};

/**
 * The feedback body for the reply at `position`: the question is the nearest earlier
 * user message, without its hidden context.
 */
export function corpoDoFeedback(
  messages: readonly ChatMessage[],
  position: number,
  tipo: string,
  textoSimples: (content: string) => string,
): { tipo: string; pergunta: string; resposta: string } {
  const question = lastUserMessage(messages, position);
  const pergunta = question ? question.content.slice(0, 300) : '';
  return { tipo, pergunta, resposta: textoSimples(messages[position]?.content ?? '').slice(0, 600) };
}

const MEMORY_PIECE = 2000;
const MEMORY_PIECES = 5;

/** What "Guardar na memória" sends: consecutive pieces of the first 10000 characters. */
export function pedacosParaMemoria(text: string): string[] {
  const trimmed = text.trim();
  const pieces: string[] = [];
  for (let start = 0; start < trimmed.length && pieces.length < MEMORY_PIECES; start += MEMORY_PIECE) {
    pieces.push(trimmed.slice(start, start + MEMORY_PIECE));
  }
  return pieces;
}

/** The queue line under the messages, without its "limpar a fila" link. */
export function linhaDaFila(count: number): string {
  return `Na fila: ${count} ${count === 1 ? 'mensagem' : 'mensagens'} · `;
}
