/** What the panel says once a recording has been stored, from how its parts went. */
export function finalNotice(unclear: number, stored: number): { line: 'erro' | 'aviso'; texto: string } {
  if (unclear > 0 && stored === 0) {
    return {
      line: 'erro',
      texto:
        'Não consegui entender o áudio (silêncio, voz muito baixa ou barulho). Confira se o microfone certo está ligado e grave de novo, perto do microfone.',
    };
  }
  if (unclear > 0) {
    return {
      line: 'aviso',
      texto: 'Guardei o que deu para entender. Uma parte do áudio ficou sem entender (voz baixa ou barulho).',
    };
  }
  return { line: 'aviso', texto: 'Pronto, guardei na sua memória.' };
}
