/*
 * Checks which phrases are pulled out of a language tip's text. A phrase runs from its marker to
 * the line's end or an opening parenthesis, then loses at most one quote per side. Whatever is
 * left empty is dropped, and text without markers gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { extrairFrases } from './extrairFrases';

describe('extrairFrases', () => {
  it.each([
    [
      'both markers, curly quotes and a translation left out',
      "Para cumprimentar:\nAlguém te diz: “How are you?” (Como vai?)\nVocê responde: I'm fine",
      ['How are you?', "I'm fine"],
    ],
    ['any letter case', 'ALGUÉM TE DIZ: Hello\nvocê RESPONDE: Hi', ['Hello', 'Hi']],
    ['a colon after spaces and a line break', 'Você responde \n :\n  “Ciao”', ['Ciao']],
    ['straight quotes', 'Alguém te diz: "Bonjour" (Bom dia)', ['Bonjour']],
    ['only one quote of each side is removed', 'Alguém te diz: ““Oi””', ['“Oi”']],
    ['an unbalanced quote is still removed', 'Você responde: “Danke', ['Danke']],
    ['a phrase made only of quotes is dropped', 'Você responde: “”\nAlguém te diz: Ja', ['Ja']],
    ['a translation with no phrase before it gives nothing', 'Alguém te diz: (Bom dia)', []],
    ['a tip without the markers', 'Beba água antes de cada café.', []],
    [
      'the lines of a whole dialogue, in order',
      'Alguém te diz: “¿Podemos vernos?” (Podemos?)\nVocê responde: “Sí.” (Sim.)\nAlguém te diz: Gracias',
      ['¿Podemos vernos?', 'Sí.', 'Gracias'],
    ],
  ])('%s', (_case, texto, frases) => {
    // Array equality also checks order, so the phrases must come out as the dialogue runs.
    expect(extrairFrases(texto)).toEqual(frases);
  });
});
