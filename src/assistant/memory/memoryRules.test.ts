/*
 * Checks the rules behind the memory panel: how an item's trailer reads, when the level bar warns
 * of silence, which recording parts still have to be sent and what the closing notice says. Most
 * cases are table rows of input and expected result. The saved-parts cases run on an in-memory
 * key-value store, and the recording cases on slices built by hand, so no microphone or server is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { AudioSlice } from '../../platform/audioSlices';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import type { NoteRecord } from '../client/assistantRecords';
import { finalNotice } from './finalNotice';
import { levelAtStart, nextLevel, type LevelReading } from './levelMeter';
import { itemTrailer } from './memoryItems';
import { groupPending, joinParts, partsToSend, sliceKey } from './recordingStore';
import { markPartSaved, readSavedParts, SAVED_PARTS_KEY, withMark } from './savedParts';

describe('the trailer of an item', () => {
  // The date is built from local time and itemTrailer reads it back in local time, so the expected
  // day holds in whatever time zone the tests run. Months count from 0: month 2 is March, hence
  // "07/03".
  const item = (fields: Partial<NoteRecord>): NoteRecord => ({
    id: 'n1',
    texto: 'Texto',
    criadaEm: new Date(2025, 2, 7, 12, 0).toISOString(),
    ...fields,
  });
  it.each([
    [{}, '07/03'],
    [{ autor: 'Rita' }, 'Rita · 07/03'],
    [{ autor: 'Rita', categoria: 'geral' }, 'Rita · 07/03'],
    [{ autor: 'NIVRO AI', categoria: 'trabalho' }, 'NIVRO AI · trabalho · 07/03'],
    [{ categoria: 'saúde', criadaEm: new Date(2025, 10, 21, 9).toISOString() }, 'saúde · 21/11'],
  ])('%o reads "%s"', (fields, expected) => {
    expect(itemTrailer(item(fields))).toBe(expected);
  });
});

describe('the level bar', () => {
  const start = levelAtStart(0);
  // Folds the readings over a start at time 0. The second number of a pair is the clock time of
  // the reading, not a duration.
  const feed = (readings: [level: number, at: number][]): LevelReading =>
    readings.reduce((state, [level, at]) => nextLevel(state, level, at), start);

  // The bar is the level times 220, rounded and capped: 0.8 gives 176, shown as 100, and 0.0123
  // gives 2.706, shown as 3. A level of 0.02 sits on the sound threshold and still counts as
  // quiet. The warning needs more than 5000 ms, so quiet at 8000 after a sound at 3000 does not
  // raise it.
  it.each<[string, [number, number][], Partial<LevelReading>]>([
    ['a loud peak fills the bar to its end', [[0.8, 200]], { percent: 100, silenceWarning: false }],
    ['a soft one in proportion', [[0.1, 200]], { percent: 22 }],
    ['rounded to a whole percent', [[0.0123, 200]], { percent: 3 }],
    ['quiet for exactly 5000 ms: no warning yet', [[0.02, 5000]], { silenceWarning: false }],
    ['quiet for longer: the warning', [[0.02, 5200]], { silenceWarning: true }],
    [
      'one louder reading hides it again',
      [
        [0, 5200],
        [0.03, 5400],
      ],
      { silenceWarning: false, lastSoundAt: 5400 },
    ],
    [
      'silence counts from the last sound',
      [
        [0.5, 3000],
        [0, 8000],
      ],
      { silenceWarning: false },
    ],
    [
      'a level that cannot be measured changes nothing',
      [
        [0.5, 200],
        [-1, 9000],
      ],
      { percent: 100, silenceWarning: false },
    ],
  ])('%s', (_case, readings, expected) => {
    // Only the fields a row names are compared.
    expect(feed(readings)).toMatchObject(expected);
  });
});

describe('the saved-parts list', () => {
  // Marks 0 to 200 are added in turn, and the last one pushes out "g1:0".
  it('keeps the last 200 marks: the 201st drops the oldest', () => {
    let marks: string[] = [];
    for (let part = 0; part < 201; part += 1) marks = withMark(marks, `g1:${part}`);
    expect(marks).toHaveLength(200);
    expect(marks[0]).toBe('g1:1');
    expect(marks.at(-1)).toBe('g1:200');
  });

  // The last two rows are valid JSON but not lists of strings, so they must read as null just as
  // broken JSON does. Marking a part then has to leave the stored text untouched.
  it.each([
    ['bad JSON', '{não é json'],
    ['an object', '{"g1:0": true}'],
    ['a list of numbers', '[1, 2]'],
  ])('with %s stored, counts nothing as dealt with and writes no mark over it', (_case, stored) => {
    const store = createMemoryStore({ [SAVED_PARTS_KEY]: stored });
    expect(readSavedParts(store)).toBeNull();
    markPartSaved(store, 'g1:0');
    expect(store.getItem(SAVED_PARTS_KEY)).toBe(stored);
  });

  it('starts a list where there is none', () => {
    const store = createMemoryStore();
    markPartSaved(store, 'g1:0');
    markPartSaved(store, 'g1:1');
    expect(readSavedParts(store)).toEqual(['g1:0', 'g1:1']);
  });
});

describe('the device copy of a recording', () => {
  // Six digits keep text order equal to slice order, so slice 7 sorts before slice 10.
  it.each([
    ['g1700000000000', 2, 7, 'g1700000000000:2:000007'],
    ['g1', 0, 0, 'g1:0:000000'],
    ['g1', 12, 123456, 'g1:12:123456'],
  ])('keys recording %s, part %i, slice %i as %s', (sessao, parte, sequencia, key) => {
    expect(sliceKey(sessao, parte, sequencia)).toBe(key);
  });

  // Each blob holds its own session, part and slice number as text, so the text of a joined blob
  // shows the order of its slices.
  const slice = (sessao: string, parte: number, sequencia: number, criadaEm: number, type = 'audio/ogg') =>
    ({
      id: sliceKey(sessao, parte, sequencia),
      sessao,
      parte,
      sequencia,
      criadaEm,
      blob: new Blob([`${sessao}/${parte}/${sequencia};`], { type }),
    }) satisfies AudioSlice;

  // The slices of g1 come in newest first, yet its start must be the earliest time, 100. Its three
  // slices belong to two parts.
  it('lists pending recordings oldest first, with their distinct parts', () => {
    const pending = groupPending([
      slice('g2', 0, 0, 500),
      slice('g1', 1, 0, 300),
      slice('g1', 0, 1, 200),
      slice('g1', 0, 0, 100),
    ]);
    expect(pending).toEqual([
      { sessao: 'g1', partes: 2, desde: 100 },
      { sessao: 'g2', partes: 1, desde: 500 },
    ]);
  });

  it('joins each part from its slices in slice order, whatever order they were read in', async () => {
    // Slice 10 is given before slice 2 and must still come after it, which fails if the numbers
    // are compared as text. Part 1 has a blob without a type and falls back to audio/webm.
    const parts = joinParts([slice('g1', 1, 0, 4, ''), slice('g1', 0, 10, 3), slice('g1', 0, 2, 2)]);
    expect(parts.map((part) => [part.parte, part.mimeType])).toEqual([
      [0, 'audio/ogg'],
      [1, 'audio/webm'],
    ]);
    expect(await parts[0]?.blob.text()).toBe('g1/0/2;g1/0/10;');
  });

  // Marks are matched one by one rather than by a highest part number, so a gap is sent again
  // without resending what follows it.
  it.each<[string, string[], number[]]>([
    ['nothing dealt with yet', [], [0, 1, 2]],
    ['the first two stored before the network went', ['g1:0', 'g1:1'], [2]],
    ['a gap: the middle one unclear', ['g1:1'], [0, 2]],
    ["another recording's marks do not count", ['g2:0', 'g2:1'], [0, 1, 2]],
    ['everything dealt with', ['g1:0', 'g1:1', 'g1:2'], []],
  ])('"Guardar agora" sends, with %s, parts %j', (_case, marks, expected) => {
    const parts = [0, 1, 2].map((parte) => ({ parte }));
    expect(partsToSend('g1', parts, new Set(marks)).map((part) => part.parte)).toEqual(expected);
  });
});

describe('the final notice', () => {
  // The error line is expected only when something was unclear and nothing was stored. With both
  // counts at 0 the notice still reads as a success.
  it.each([
    [2, 0, 'erro', /^Não consegui entender o áudio/],
    [1, 3, 'aviso', /^Guardei o que deu para entender/],
    [0, 3, 'aviso', /^Pronto, guardei na sua memória\.$/],
    [0, 0, 'aviso', /^Pronto, guardei na sua memória\.$/],
  ])('%i unclear and %i stored: %s line', (unclear, stored, line, text) => {
    const notice = finalNotice(unclear, stored);
    expect(notice.line).toBe(line);
    expect(notice.texto).toMatch(text);
  });
});
