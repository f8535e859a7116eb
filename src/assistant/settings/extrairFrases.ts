// Language tips write their dialogue as "Alguém te diz: …" and "Você responde: …";
// those lines are what the listener should hear in the foreign language. A
// translation in parentheses after a line is Portuguese and is left out.
const PHRASE = /(?:alguém te diz|você responde)\s*:\s*([^\r\n(]+)/giu;
const OPENING_QUOTE = /^["“]/u;
const CLOSING_QUOTE = /["”]$/u;

export function extrairFrases(texto: string): string[] {
  const frases: string[] = [];
  for (const match of texto.matchAll(PHRASE)) {
    const frase = (match[1] ?? '').trim().replace(OPENING_QUOTE, '').replace(CLOSING_QUOTE, '');
    if (frase) frases.push(frase);
  }
  return frases;
}
