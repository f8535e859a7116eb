/** How a told story or an imported text becomes memory items: one fact per item, none twice. */

export const MAX_ITEM_LENGTH = 2000;
const MIN_ITEM_LENGTH = 8;

// Accent-folded, lower-case words and phrases, matched as whole words. Plural
// and gendered forms are listed because matching never guesses at stems.
const HEALTH_TERMS = [
  'saude',
  'doenca',
  'doencas',
  'doente',
  'doentes',
  'remedio',
  'remedios',
  'medicamento',
  'medicamentos',
  'medicacao',
  'medicacoes',
  'diagnostico',
  'diagnosticos',
  'diagnosticado',
  'diagnosticada',
  'gravidez',
  'gravida',
  'gestante',
  'depressao',
  'deprimido',
  'deprimida',
  'antidepressivo',
  'antidepressivos',
  'ansiedade',
  'ansiolitico',
  'ansioliticos',
  'pressao alta',
  'hipertensao',
  'hipertenso',
  'hipertensa',
  'diabetes',
  'diabetico',
  'diabetica',
  'insulina',
  'colesterol',
  'alergia',
  'alergias',
  'alergico',
  'alergica',
  'asma',
  'consulta medica',
  'consultas medicas',
  'cancer',
  'tumor',
  'quimioterapia',
  'cirurgia',
  'cirurgias',
  'internado',
  'internada',
  'internacao',
  'hospital',
  'psiquiatra',
  'psicologo',
  'psicologa',
  'terapia',
  'transtorno',
  'infarto',
  'avc',
  'enxaqueca',
  'exame de sangue',
].map((term) => ` ${term} `);

function foldedWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

export function isAboutHealth(item: string): boolean {
  const padded = ` ${foldedWords(item).join(' ')} `;
  return HEALTH_TERMS.some((term) => padded.includes(term));
}

/** Two items are the same fact when they differ only in case, accents, spacing or punctuation. */
export function sameFactKey(item: string): string {
  return foldedWords(item).join(' ');
}

const LIST_MARKER = /^(?:[-*•–—]+|\d{1,3}[.)])\s+/u;
const SENTENCE_END = /(?<=[.!?…])\s+/u;

/** Cuts a run-on text at word boundaries, so no item is longer than a note may be. */
function cutLong(item: string): string[] {
  const pieces: string[] = [];
  let rest = item;
  while (rest.length > MAX_ITEM_LENGTH) {
    const space = rest.lastIndexOf(' ', MAX_ITEM_LENGTH);
    const end = space > 0 ? space : MAX_ITEM_LENGTH;
    pieces.push(rest.slice(0, end).trim());
    rest = rest.slice(end).trim();
  }
  pieces.push(rest);
  return pieces;
}

/** Lines, then sentences; list markers go, and fragments too short to be a fact are dropped. */
export function splitIntoItems(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().replace(LIST_MARKER, ''))
    .flatMap((line) => line.split(SENTENCE_END))
    .map((sentence) => sentence.replace(/\s+/g, ' ').trim())
    .filter((sentence) => sentence.length >= MIN_ITEM_LENGTH && /\p{L}/u.test(sentence))
    .flatMap(cutLong);
}

export interface SortedMemory {
  items: string[];
  healthLeftOut: number;
}

/**
 * The items worth keeping: new facts only, and no health facts when the
 * account is a company's (they are a person's private matter).
 */
export function sortMemory(
  text: string,
  existingItems: readonly string[],
  keepHealth: boolean,
): SortedMemory {
  const known = new Set(existingItems.map(sameFactKey));
  const items: string[] = [];
  let healthLeftOut = 0;
  for (const item of splitIntoItems(text)) {
    const key = sameFactKey(item);
    if (known.has(key)) continue;
    known.add(key);
    if (!keepHealth && isAboutHealth(item)) healthLeftOut += 1;
    else items.push(item);
  }
  return { items, healthLeftOut };
}
