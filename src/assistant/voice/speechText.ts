// What reaches a voice is prose: code, link targets and Markdown marks would be spelled out
// symbol by symbol, so they go before any engine sees the text.

/** Longest stretch a synthesiser utterance carries; engines drop or stall on very long ones. */
export const CHUNK_MAX = 180;
/** Longest text of one server audio request, so the first sound comes back quickly. */
export const SERVER_GROUP_MAX = 500;

export function limparParaFala(texto: string): string {
  return texto
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .replace(/https?:\/\/\S*/gi, ' ')
    .replace(/[*_`~]/g, '')
    .replace(/[#>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Sentences packed into chunks of at most `CHUNK_MAX` characters; one longer sentence stays whole. */
export function dividirEmFrases(texto: string): string[] {
  const pieces = texto.match(/[^.!?;:\n]+[.!?;:]?/g) ?? [texto];
  const chunks: string[] = [];
  let chunk = '';
  for (const piece of pieces) {
    if (chunk && chunk.length + piece.length > CHUNK_MAX) {
      chunks.push(chunk);
      chunk = '';
    }
    chunk += piece;
  }
  chunks.push(chunk);
  return chunks.map((each) => each.trim()).filter((each) => each !== '');
}

/** Chunks joined by one space into groups of at most `SERVER_GROUP_MAX` characters. */
export function agruparParaServidor(chunks: readonly string[]): string[] {
  const groups: string[] = [];
  for (const chunk of chunks) {
    const last = groups.length - 1;
    const joined = last >= 0 ? `${groups[last]} ${chunk}` : '';
    if (last >= 0 && joined.length <= SERVER_GROUP_MAX) groups[last] = joined;
    else groups.push(chunk);
  }
  return groups;
}
