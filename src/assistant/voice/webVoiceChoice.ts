// The assistant speaks with a female voice; synthesisers rarely say a voice's gender, so
// the automatic choice goes by what the name suggests.
import type { SynthesiserVoice } from '../../platform/speech';

/** Compared as parts of the lower-cased voice name. */
export const MALE_NAMES = [
  'tom',
  'daniel',
  'alex',
  'fred',
  'jorge',
  'carlos',
  'luciano',
  'rodrigo',
  'antonio',
  'reed',
  'oliver',
  'joão',
  'pedro',
  'rui',
  'miguel',
  'paul',
  'james',
  'mark',
  'felipe',
  'ricardo',
] as const;

export function pareceVozMasculina(nome: string): boolean {
  const name = nome.toLowerCase();
  return (
    (name.includes('male') && !name.includes('female')) ||
    name.includes('masculin') ||
    MALE_NAMES.some((male) => name.includes(male))
  );
}

const isBrazilian = (voice: SynthesiserVoice) => /pt[-_]br/i.test(voice.lang);
const isPortuguese = (voice: SynthesiserVoice) => /^pt/i.test(voice.lang);
const female = (voice: SynthesiserVoice) => !pareceVozMasculina(voice.name);

/** The saved voice while it exists; else the first fitting voice; else none, and the synthesiser picks. */
export function escolherVozWeb(
  voices: readonly SynthesiserVoice[],
  escolhida: string,
): SynthesiserVoice | undefined {
  return (
    (escolhida ? voices.find((voice) => voice.id === escolhida) : undefined) ??
    voices.find((voice) => isBrazilian(voice) && female(voice)) ??
    voices.find((voice) => isPortuguese(voice) && female(voice)) ??
    voices.find(isBrazilian)
  );
}

/** The voices the settings panel offers: the Portuguese ones, in the synthesiser's order. */
export function vozesPortuguesas(voices: readonly SynthesiserVoice[]): SynthesiserVoice[] {
  return voices.filter(isPortuguese);
}
