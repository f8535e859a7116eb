import { recordsOf, isNoteRecord, type NoteRecord } from '../client/assistantRecords';

/** The three lists of the memory panel, in the order the screen shows them. */
export interface MemoryLists {
  empresa: NoteRecord[];
  pessoais: NoteRecord[];
  memorias: NoteRecord[];
}

export type MemoryListName = keyof MemoryLists;

export const EMPTY_LISTS: MemoryLists = { empresa: [], pessoais: [], memorias: [] };

/** The items of the answer that have the right form; a list that is missing reads as empty. */
export function readLists(answer: Readonly<Record<string, unknown>>): MemoryLists {
  return {
    empresa: recordsOf(answer.empresa, isNoteRecord),
    pessoais: recordsOf(answer.pessoais, isNoteRecord),
    memorias: recordsOf(answer.memorias, isNoteRecord),
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "{autor} · {categoria} · DD/MM"; "geral" is every note's category, so it says nothing. */
export function itemTrailer(item: NoteRecord): string {
  const date = new Date(item.criadaEm);
  const day = Number.isNaN(date.getTime())
    ? ''
    : `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
  const author = item.autor ? `${item.autor} · ` : '';
  const category = item.categoria && item.categoria !== 'geral' ? `${item.categoria} · ` : '';
  return `${author}${category}${day}`;
}

/** Every item's text in screen order, so an index into it is an index into the reading. */
export function readingList(lists: MemoryLists): NoteRecord[] {
  return [...lists.empresa, ...lists.pessoais, ...lists.memorias];
}
