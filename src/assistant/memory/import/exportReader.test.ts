/*
 * Checks the export reader along two roads that must meet: lerExportacao over the output of
 * JSON.parse, and ExportStream fed the same text as bytes in small pieces. The first group reads
 * exports generated into a temporary folder, the next builds small mappings by hand to pin one
 * rule at a time, and smaller groups cover text and times. The last group takes JSON.parse as the
 * judge of malformed text, so the streaming road has to fail where it fails and find the same
 * conversations where it does not.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateExport } from '../../../../e2e/fixtures/generatedExport';
import { lerExportacao, tempoDaExportacao, textoDoConteudo, type ParsedConversation } from './exportReader';
import { ExportStream } from './exportStream';

/**
 * Made once as the module loads and shared by the generated exports, so each test needs file names
 * of its own there.
 */
const folder = mkdtempSync(join(tmpdir(), 'nivro-exportacao-'));
// The folder still holds the generated files, which is why the removal has to be recursive; force
// keeps a folder already gone from failing the run.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** What the streaming reader finds, fed in pieces of `size` bytes. */
function streamed(text: string, size = 4096): ParsedConversation[] {
  // Pieces are counted in bytes, not characters, so a small size can end a piece in the middle of
  // "ã", which takes two bytes.
  const bytes = new TextEncoder().encode(text);
  const stream = new ExportStream();
  // The last piece may be shorter, as subarray stops at the end of the bytes. An empty text makes
  // no write at all and goes straight to end().
  for (let start = 0; start < bytes.length; start += size) stream.write(bytes.subarray(start, start + size));
  return stream.end();
}

/**
 * Takes a raw message from the mapping, null included; without content the result is ''.
 */
const textOf = (message: unknown) =>
  textoDoConteudo((message as { content?: unknown } | null | undefined)?.content);

describe('lerExportacao over generated exports', () => {
  // Used twice: as the number of messages asked of the generator and as the number of turns
  // expected back. With 6, turns 0, 2 and 4 are the person's and 1, 3 and 5 the assistant's.
  const M = 6;
  it.each([
    ['plain', ['--conversations', '40', '--messages', String(M), '--seed', '3']],
    ['without children lists', ['--conversations', '40', '--messages', String(M), '--slim', '--seed', '4']],
    ['with hostile texts', ['--conversations', '40', '--messages', String(M), '--hostile', '--seed', '5']],
  ])('%s: one alternating conversation per entry, ending where the person left it', (_, options) => {
    // The options form the file name, so the three cases write three different files.
    const [file] = generateExport(folder, `${options.join('')}.json`, options).files;
    const text = readFileSync(file!, 'utf8');
    // The cast names only the fields compared below; the generated entries may hold more.
    const raw = JSON.parse(text) as {
      conversation_id: string;
      current_node: string;
      mapping: Record<string, { message: unknown }>;
    }[];
    // Parsed a second time, so the reader's input shares no objects with raw, the yardstick.
    const found = lerExportacao(JSON.parse(text));
    // Must hold before the comparison by index: one entry dropped would pair each later
    // conversation with the wrong source.
    expect(found).toHaveLength(raw.length);
    found.forEach((conversa, index) => {
      const source = raw[index]!;
      expect(conversa.idOriginal).toBe(source.conversation_id);
      expect(conversa.titulo.length).toBeGreaterThan(0);
      // The limit cortarTitulo cuts to. The lower bound holds even without a title or user text,
      // since titleOf then falls back to a fixed word.
      expect(conversa.titulo.length).toBeLessThanOrEqual(80);
      // Hidden context, tool output and reasoning are left out and replies joined: M turns remain.
      expect(conversa.mensagens.map((m) => m.role)).toEqual(
        Array.from({ length: M }, (_, turn) => (turn % 2 ? 'assistant' : 'user')),
      );
      // Regenerated replies are siblings: only following current_node ends on the one shown.
      expect(
        conversa.mensagens.at(-1)!.content.endsWith(textOf(source.mapping[source.current_node]!.message)),
      ).toBe(true);
      // A message without a time fails here too: the optional chain gives undefined, which every()
      // takes as false.
      expect(conversa.mensagens.every((m) => m.content !== '' && m.at?.endsWith('Z'))).toBe(true);
    });
    // Read in the default pieces of 4096 bytes, the same text must give equal conversations in the
    // same order.
    expect(streamed(text)).toEqual(found);
  });

  it('keeps what it can of broken conversations and skips the one without a mapping', () => {
    // The two sound conversations come back beside the loop and dangling ones, four in all. The
    // entry without a mapping leaves no trace, as the reader returns null for it.
    const options = ['--conversations', '2', '--messages', String(M), '--corrupt', 'loop,dangling,nomapping'];
    const [file] = generateExport(folder, 'broken.json', options).files;
    const text = readFileSync(file!, 'utf8');
    const found = lerExportacao(JSON.parse(text));
    // Keeps a title only up to its first closing bracket, so "[corrupt: parent loop] and more" is
    // compared as "[corrupt: parent loop]".
    expect(found.map((c) => c.titulo.replace(/\].*/, ']'))).toEqual([
      '[corrupt: parent loop]',
      '[corrupt: dangling parent]',
      expect.not.stringContaining('corrupt'),
      expect.not.stringContaining('corrupt'),
    ]);
    // The loop is cut at its first repeated entry; the dangling parent ends the walk early.
    expect(found[0]!.mensagens.length).toBeGreaterThan(0);
    // A parent the mapping lacks gets position -1, which ends the walk there, so the turns above
    // it are lost and fewer than 6 remain.
    expect(found[1]!.mensagens.length).toBeLessThan(M);
    expect(streamed(text)).toEqual(found);
  });

  it('reads a split export file by file to the same conversations as the whole one', () => {
    const options = ['--conversations', '30', '--seed', '9'];
    const [whole] = generateExport(folder, 'whole.json', options).files;
    const parts = generateExport(folder, 'parts.json', [...options, '--split-mb', '0.2']).files;
    // Guards the comparison below: with a single part, nothing about splitting would be tested.
    expect(parts.length).toBeGreaterThan(1);
    // Parts are read in the order the generator lists them and their results strung together, so a
    // conversation lost, doubled or moved at a boundary breaks the equality.
    const fromParts = parts.flatMap((part) => lerExportacao(JSON.parse(readFileSync(part, 'utf8'))));
    expect(fromParts).toEqual(lerExportacao(JSON.parse(readFileSync(whole!, 'utf8'))));
  });
});

/**
 * One entry of a mapping. The reader climbs by parent; children matters only when the current node
 * is missing, and its empty default makes the entry a leaf.
 */
const node = (id: string, parent: string | null, message: unknown, children: string[] = []) => ({
  id,
  parent,
  children,
  message,
});
/**
 * A text message at 2023-11-14T22:13:20.000Z. The extra fields are spread last, so a case can
 * replace the time or the content, or add metadata.
 */
const said = (role: string, text: string, extra: Record<string, unknown> = {}) => ({
  author: { role },
  content: { content_type: 'text', parts: [text] },
  create_time: 1_700_000_000,
  ...extra,
});
/**
 * Extra fields win over the defaults. One given as undefined stays as a key for lerExportacao but
 * is dropped by JSON.stringify for the streaming reader, and both must read it as missing.
 */
const conversation = (mapping: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  conversation_id: 'c-1',
  title: 'Metas',
  current_node: 'b',
  mapping,
  ...extra,
});
/**
 * The smallest useful chain: the root carries no message, so walking up from b yields two turns,
 * "Oi" and "Olá!". Cases spread it and replace single entries.
 */
const path = {
  root: node('root', null, null, ['a']),
  a: node('a', 'root', said('user', 'Oi'), ['b']),
  b: node('b', 'a', said('assistant', 'Olá!')),
};

describe('lerExportacao rules', () => {
  // Each row gives a name, the parsed export and, for each conversation expected back, just the
  // fields under test. An empty list means that nothing is accepted.
  it.each<[string, unknown, Partial<ParsedConversation>[]]>([
    ['the object form', { conversations: [conversation(path)] }, [{ idOriginal: 'c-1', titulo: 'Metas' }]],
    ['neither a list nor an object with one', { conversas: [conversation(path)] }, []],
    [
      'no current node: the first leaf',
      [
        conversation(
          {
            ...path,
            b: node('b', 'a', said('assistant', 'Olá!'), ['c']),
            c: node('c', 'b', said('user', 'E aí?')),
          },
          { current_node: undefined },
        ),
      ],
      [{ mensagens: [expect.anything(), expect.anything(), expect.objectContaining({ content: 'E aí?' })] }],
    ],
    [
      'a current node that names nothing: the first leaf',
      [conversation(path, { current_node: 'sumiu' })],
      [{ mensagens: [expect.anything(), expect.objectContaining({ content: 'Olá!' })] }],
    ],
    [
      'hidden, tool and system messages, and entries without one, left out; same roles joined',
      [
        conversation({
          root: node(
            'root',
            null,
            said('system', 'regras', { metadata: { is_visually_hidden_from_conversation: true } }),
          ),
          x: node('x', 'root', null),
          a: node('a', 'x', said('user', 'Some as vendas')),
          h: node(
            'h',
            'a',
            said('user', 'contexto', { metadata: { is_visually_hidden_from_conversation: true } }),
          ),
          t: node('t', 'h', said('tool', 'saída')),
          c: node('c', 't', {
            author: { role: 'assistant' },
            content: { content_type: 'code', text: '  soma()  ' },
            create_time: 1_700_000_100,
          }),
          b: node('b', 'c', said('assistant', 'Deu 10.', { create_time: 1_700_000_200 })),
        }),
      ],
      [
        {
          mensagens: [
            { role: 'user', content: 'Some as vendas', at: '2023-11-14T22:13:20.000Z' },
            { role: 'assistant', content: 'soma()\n\nDeu 10.', at: '2023-11-14T22:15:00.000Z' },
          ],
        },
      ],
    ],
    [
      'entries listed in any order: children before their parents, a branch far from its parent',
      [
        conversation(
          {
            d: node('d', 'b2', said('user', 'E o lucro?')),
            b2: node('b2', 'a', said('assistant', 'Vendeu 12.'), ['d']),
            b1: node('b1', 'a', said('assistant', 'Vendeu 10.')),
            a: node('a', 'root', said('user', 'Quanto vendi?'), ['b1', 'b2']),
            root: node('root', null, null, ['a']),
          },
          { current_node: 'd' },
        ),
      ],
      [
        {
          mensagens: [
            expect.objectContaining({ content: 'Quanto vendi?' }),
            expect.objectContaining({ content: 'Vendeu 12.' }),
            expect.objectContaining({ content: 'E o lucro?' }),
          ],
        },
      ],
    ],
    [
      'names the mapping only inherits are no entries: "toString" as current node, "constructor" as parent',
      [
        conversation(
          {
            ...path,
            a: node('a', 'constructor', said('user', 'Oi'), ['b']),
            b: node('b', 'a', said('assistant', 'Olá!')),
          },
          { current_node: 'toString' },
        ),
      ],
      [
        {
          mensagens: [
            expect.objectContaining({ content: 'Oi' }),
            expect.objectContaining({ content: 'Olá!' }),
          ],
        },
      ],
    ],
    [
      'no current node: the first leaf in key order, where names that are numbers come first',
      [
        conversation(
          {
            root: node('root', null, null, ['b', '7']),
            b: node('b', 'root', said('user', 'pela letra')),
            7: node('7', 'root', said('user', 'pelo número')),
          },
          { current_node: null },
        ),
      ],
      [{ mensagens: [expect.objectContaining({ content: 'pelo número' })] }],
    ],
    [
      'three of one role in a row: joined in order, keeping the time of the first',
      [
        conversation(
          {
            ...path,
            b: node('b', 'a', said('user', 'e mais', { create_time: 1_700_000_100 })),
            c: node('c', 'b', said('user', 'e ainda', { create_time: 1_700_000_200 })),
            d: node('d', 'c', said('assistant', 'Certo.', { create_time: 1_700_000_300 })),
          },
          { current_node: 'd' },
        ),
      ],
      [
        {
          mensagens: [
            { role: 'user', content: 'Oi\n\ne mais\n\ne ainda', at: '2023-11-14T22:13:20.000Z' },
            { role: 'assistant', content: 'Certo.', at: '2023-11-14T22:18:20.000Z' },
          ],
        },
      ],
    ],
    [
      // Long chains and loops far up them: the walk ends only at the root or at a repeated entry.
      'a chain of twelve thousand entries, read whole',
      [
        conversation(
          Object.fromEntries(
            Array.from({ length: 12_000 }, (_, n) => [
              `n${n}`,
              node(`n${n}`, n ? `n${n - 1}` : null, said(n % 2 ? 'assistant' : 'user', `m${n}`)),
            ]),
          ),
          { current_node: 'n11999' },
        ),
      ],
      [
        {
          mensagens: Array.from({ length: 12_000 }, (_, n) => ({
            role: n % 2 ? 'assistant' : 'user',
            content: `m${n}`,
            at: '2023-11-14T22:13:20.000Z',
          })),
        },
      ],
    ],
    [
      'a loop reached only after twelve thousand entries, cut at its first repeated entry',
      [
        conversation(
          Object.fromEntries(
            Array.from({ length: 12_002 }, (_, n) => [
              `n${n}`,
              node(`n${n}`, n ? `n${n - 1}` : 'n2', said(n % 2 ? 'assistant' : 'user', `m${n}`)),
            ]),
          ),
          { current_node: 'n12001' },
        ),
      ],
      [
        {
          // n0's parent is n2: the walk n12001 … n2, n1, n0 stops as n2 comes round again.
          mensagens: Array.from({ length: 12_002 }, (_, n) => ({
            role: n % 2 ? 'assistant' : 'user',
            content: `m${n}`,
            at: '2023-11-14T22:13:20.000Z',
          })),
        },
      ],
    ],
    [
      'no title: the first user message with its spaces folded, cut to 80',
      [
        conversation(
          { ...path, a: node('a', 'root', said('user', `  Quero\n\n vender   ${'mais '.repeat(30)}`)) },
          { title: '  ' },
        ),
      ],
      [{ titulo: `Quero vender ${'mais '.repeat(30)}`.slice(0, 80) }],
    ],
    [
      'no id: the count of conversations accepted before',
      [
        conversation({}, { conversation_id: undefined }),
        conversation(path, { conversation_id: undefined, id: 'x-9' }),
        conversation(path, { conversation_id: undefined }),
      ],
      [{ idOriginal: 'x-9' }, { idOriginal: '1' }],
    ],
    [
      'times: update time, else create time; nonsense gives none',
      [
        conversation(path, { create_time: 1_700_000_000, update_time: null }),
        conversation(path, { create_time: -5, update_time: 'ontem' }),
      ],
      [
        { criadaEm: '2023-11-14T22:13:20.000Z', atualizadaEm: '2023-11-14T22:13:20.000Z' },
        { criadaEm: undefined, atualizadaEm: undefined },
      ],
    ],
  ])('%s', (_, dados, expected) => {
    const found = lerExportacao(dados);
    // Counted first, since the loop below reads expected by the index of what was found.
    expect(found).toHaveLength(expected.length);
    found.forEach((conversa, index) => {
      // Only the fields the case names; a field it gives as undefined must be missing.
      const fields = Object.keys(expected[index]!) as (keyof ParsedConversation)[];
      // Picks the named fields out of the result, so a row holding only titulo says nothing about
      // the messages or the times.
      expect(Object.fromEntries(fields.map((field) => [field, conversa[field]]))).toEqual(expected[index]);
    });
    // With pieces of 7 bytes a key such as "conversation_id", 17 bytes with its quotes, is spread
    // over at least three writes.
    expect(streamed(JSON.stringify(dados), 7)).toEqual(found);
  });

  it.each([
    [
      'multimodal text keeps its text parts',
      { content_type: 'multimodal_text', parts: [{ asset: 1 }, ' a ', 'b '] },
      'a \nb',
    ],
    [
      'several text parts joined by line breaks, in order',
      { content_type: 'text', parts: [' um', 2, 'dois', null, 'três '] },
      'um\ndois\ntrês',
    ],
    ['reasoning gives nothing', { content_type: 'thoughts', thoughts: [] }, ''],
    ['no content', null, ''],
  ])('textoDoConteudo: %s', (_, content, text) => {
    // Trimming is done on the joined text, not on each part: ' a ' and 'b ' become 'a \nb', where
    // the space after the a survives.
    expect(textoDoConteudo(content)).toBe(text);
  });
});

describe('tempoDaExportacao', () => {
  it.each([
    1_700_000_000.123456, // fractions of a millisecond are cut, as a Date cuts them
    951_782_400, // 29 February 2000
    4_107_542_399.999, // the last millisecond of 2100
    1e-3,
    86_399.9999,
    253_402_300_800, // year 10000: Date's own form
    8.64e12,
  ])('%d seconds reads as a Date would', (seconds) => {
    // Date is the yardstick for the hand-made formatting. 86,399.9999 seconds are 86,399,999.9 ms,
    // cut to 23:59:59.999 and not rounded into the next day; 8.64e12 seconds are exactly the last
    // instant a Date can hold, and still count.
    expect(tempoDaExportacao(seconds)).toBe(new Date(seconds * 1000).toISOString());
  });

  // Zero is refused along with negative numbers, a string of digits is not converted, and 8.7e12
  // seconds lie past the range of Date, where toISOString would throw.
  it.each([0, -1, Number.NaN, Infinity, 8.7e12, '1700000000', null])('%j has no time', (value) => {
    expect(tempoDaExportacao(value)).toBeUndefined();
  });

  it('agrees with Date over a spread of times', () => {
    // A step of about 90 days with an odd fraction makes some five hundred times, so that the
    // month, hour and millisecond all vary between them.
    for (let seconds = 1; seconds < 4e9; seconds += 7_777_777.777) {
      expect(tempoDaExportacao(seconds)).toBe(new Date(seconds * 1000).toISOString());
    }
  });
});

describe('the streaming reader', () => {
  it('splits multi-byte characters across pieces and skips a byte-order mark as JSON.parse of the text does', () => {
    // The mark takes three bytes in UTF-8 and each half of the flag four; pieces of one byte split
    // them all.
    const text = `\uFEFF ${JSON.stringify([conversation({ ...path, a: node('a', 'root', said('user', 'Ação 🇧🇷 “já”')) })])}`;
    // JSON.parse refuses a leading U+FEFF, so the mark is cut from its text while the streaming
    // reader gets it whole.
    expect(streamed(text, 1)).toEqual(lerExportacao(JSON.parse(text.slice(1))));
  });

  it.each([
    ['a number', '42'],
    ['conversations holding an object', JSON.stringify({ conversations: { a: conversation(path) } })],
    [
      'extra fields around the list',
      JSON.stringify({ user: { x: [1] }, conversations: [conversation(path)], n: 2 }),
    ],
  ])('%s gives what JSON.parse gives', (_, text) => {
    // The first two rows give an empty list rather than a failure: valid JSON without a list of
    // conversations brings nothing.
    expect(streamed(text, 3)).toEqual(lerExportacao(JSON.parse(text)));
  });

  it('fails on part of a byte-order mark before the text, which decodes to no JSON', () => {
    const stream = new ExportStream();
    // The last two bytes are "[]", valid on their own, so only the incomplete mark can cause the
    // failure. It must come from write itself, before end() is called.
    expect(() => stream.write(Uint8Array.of(0xef, 0xbb, 0x5b, 0x5d))).toThrow(SyntaxError);
  });

  /** What JSON.parse of the whole text makes of it: its conversations, or that it fails. */
  const whole = (text: string) => {
    // A failure becomes a plain value, so the two readers are compared by outcome and the wording
    // of their errors does not matter.
    try {
      return lerExportacao(JSON.parse(text));
    } catch {
      return 'falha';
    }
  };
  const inPieces = (text: string, size: number) => {
    // Covers the whole run, since a bad text may be refused by any write or only by end().
    try {
      return streamed(text, size);
    } catch {
      return 'falha';
    }
  };
  const one = conversation(path);
  // Written as raw text because JSON.stringify cannot make most of these: repeated keys, escaped
  // keys or broken syntax. JSON.parse keeps the last of two equal keys, so with a full list
  // followed by an empty one the streaming reader must give up the conversation it has already
  // read.
  const tricky: [string, string][] = [
    ['escaped quotes and backslashes before quotes', JSON.stringify([{ ...one, title: 'a\\"b\\\\"c\\' }])],
    ['braces and brackets inside texts', JSON.stringify([{ ...one, title: '{[}]"{' }, one])],
    ['a key written with escapes', `{"\\u0063onversations": ${JSON.stringify([one])}}`],
    [
      'the list named twice, the last one counting',
      `{"conversations": [${JSON.stringify(one)}], "conversations": []}`,
    ],
    [
      'the list named twice, then not a list',
      `{"conversations": [${JSON.stringify(one)}], "conversations": 5}`,
    ],
    ['white space of every kind', ` \t\r\n[ \n${JSON.stringify(one)}\t,\r${JSON.stringify(one)} ]\n`],
    ['entries that are not conversations', `[1, "x", null, true, [], {}, ${JSON.stringify(one)}, -2.5e3]`],
    ['a string alone', '"[{}]"'],
    ['an empty object', '{}'],
    ['an empty list', '[]'],
    ['a trailing comma in the list', `[${JSON.stringify(one)},]`],
    ['a leading comma', `[,${JSON.stringify(one)}]`],
    ['two commas', '[1,,2]'],
    ['entries without a comma', `[${JSON.stringify(one)} ${JSON.stringify(one)}]`],
    ['a word cut short', '[tru]'],
    ['a text after a string entry', '["a"b]'],
    ['a trailing comma in the object', '{"a": 1,}'],
    ['a key without its colon', '{"a" 1}'],
    ['a key that is not a string', '{a: 1}'],
    ['one closing sign too many', `[${JSON.stringify(one)}]]`],
    ['two lists', '[] []'],
    ['a list closed by a brace', `[${JSON.stringify(one)}}`],
    ['an entry closed by the wrong sign', '[{"a": [1}]'],
    ['a string that never ends', '["abc'],
    ['an escape at the very end', '["abc\\'],
    ['a control character inside a string', '["a\u0001b"]'],
    ['a bad value beside the list', '{"x": [1 2], "conversations": []}'],
  ];
  it.each(tricky)('%s: the same as JSON.parse of the whole text, in pieces of any size', (_, text) => {
    const expected = whole(text);
    // Size 1 puts a boundary between every two bytes, so an escape, a word or a number has to
    // survive being cut anywhere. The label tells which size failed.
    for (const size of [1, 2, 3, 7, 64, text.length + 1])
      expect(inPieces(text, size), `pedaços de ${size}`).toEqual(expected);
  });

  it('agrees with JSON.parse on exports with one byte changed, added or taken out', () => {
    // Holds an escaped quote, brackets inside a string, characters of several bytes and two
    // entries, so that a change can land in each of these.
    const base = JSON.stringify({
      conversations: [
        conversation(path, { title: 'a\\"b {x} [y]' }),
        conversation(path, { conversation_id: 'c-2', title: 'Ação ✓' }),
      ],
    });
    // Mostly the signs JSON gives a meaning to, where one change can move the end of a string or
    // of a list.
    const signs = ['"', '\\', '{', '}', '[', ']', ',', ':', ' ', '1', 'x'];
    // A fixed start makes the same 400 texts on each run, so a failure can be repeated.
    let seed = 7;
    const random = (below: number) => {
      // Starting from 7, the first value is 7,724,619,060 modulo 2,147,483,648, which is
      // 1,282,168,116. Later products pass 2^53 and are rounded, the same way on each run; exact
      // arithmetic would give another sequence.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    let failed = 0;
    for (let round = 0; round < 400; round += 1) {
      const at = random(base.length);
      // Drawn even when the change takes a character out and needs no sign. Each round draws four
      // numbers in a fixed order, the piece size last, so one draw more or less alters all the
      // texts after it.
      const sign = signs[random(signs.length)]!;
      const change = random(3);
      // Replaces, adds or takes out one character. On "abc" at 1 with the sign x, the three give
      // "axc", "axbc" and "ac".
      const text =
        change === 0
          ? base.slice(0, at) + sign + base.slice(at + 1)
          : change === 1
            ? base.slice(0, at) + sign + base.slice(at)
            : base.slice(0, at) + base.slice(at + 1);
      const expected = whole(text);
      if (expected === 'falha') failed += 1;
      // Pieces of 1 to 40 bytes. The changed text is the label, so a failing round shows the input
      // that caused it.
      expect(inPieces(text, 1 + random(40)), text).toEqual(expected);
    }
    // Both outcomes are met many times over.
    expect(failed).toBeGreaterThan(50);
    // Together the bounds allow 51 to 349 failures in 400 rounds. Were nearly all texts broken,
    // the test would compare one failure with another and prove little about what is read.
    expect(failed).toBeLessThan(350);
  });

  it.each([
    ['not JSON', 'isto não é json'],
    ['an empty file', ''],
    ['a file cut short', '[{"mapping": {'],
    ['trailing text', '[] e mais'],
  ])('fails on %s, as JSON.parse does', (_, text) => {
    // Confirms the row itself: the text has to be one that JSON.parse refuses.
    expect(() => JSON.parse(text)).toThrow();
    // For the empty file no write takes place, so the failure there has to come from end().
    expect(() => streamed(text, 2)).toThrow();
  });
});
