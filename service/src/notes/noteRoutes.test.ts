/*
 * Exercises notes and automatic memory through the HTTP routes, from writing to listing, changing
 * and deleting. A single GET returns personal notes, company notes and memory items as three
 * lists, and most tests use it to see what a write or a refusal left behind. The groups differ in
 * who may see an entry: its account alone, or the whole company. Each test starts with a fresh
 * service, so ids, accounts and lists never carry over.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colleagueOf, niv } from '../testing/assistantFixture';
import {
  registerManager,
  registerRepresentative,
  START,
  startTestService,
  type TestService,
  selectRows,
} from '../testing/serviceFixture';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

interface Note {
  id: string;
  texto: string;
  categoria: string;
  autor: string;
  criadaEm: string;
}
/**
 * The three lists are disjoint: the tests compare them whole, so an entry that turns up in a
 * second list makes them fail.
 */
interface Lists {
  pessoais: Note[];
  empresa: Note[];
  memorias: Note[];
}

const lists = async (token: string) => (await niv(service, 'GET', '/anotacoes', { token })).json as Lists;
const texts = (notes: Note[]) => notes.map((note) => note.texto);

/**
 * Checks the 201 itself, so a test that only needs a note in place fails here and not at a later,
 * less clear step. Returns the id for the change and delete paths.
 */
async function writeNote(token: string, texto: string, escopo = 'pessoal'): Promise<string> {
  const answer = await niv(service, 'POST', '/anotacoes', { token, body: { texto, escopo } });
  expect(answer.status).toBe(201);
  return (answer.json as Note).id;
}

/**
 * Returns the counts, guardados for the items stored and deSaudeNaoGuardados for the health facts
 * left out. The items themselves have to be read through lists.
 */
async function remember(token: string, texto: string): Promise<unknown> {
  const answer = await niv(service, 'POST', '/anotacoes/memoria-automatica', { token, body: { texto } });
  expect(answer.status).toBe(200);
  return answer.json;
}

describe('notes', () => {
  let token: string;
  beforeEach(async () => {
    token = await registerRepresentative(service);
  });

  it('writes a note with its author and date, and lists it apart from the others', async () => {
    const answer = await niv(service, 'POST', '/anotacoes', {
      token,
      body: { texto: '  Sempre me chame de Rita. ', escopo: 'pessoal', categoria: ' jeito ' },
    });
    // The spaces around texto and categoria are gone, the author is the account's name though the
    // body never gives one, and the date is the service clock's START in ISO form.
    const note = {
      id: expect.any(String),
      texto: 'Sempre me chame de Rita.',
      categoria: 'jeito',
      autor: 'Rita Representante',
      criadaEm: new Date(START).toISOString(),
    };
    expect(answer).toMatchObject({ status: 201, json: note });
    // Sent without a categoria, so the list below must show it as "geral".
    await writeNote(token, 'Meta: 10 bares por mês.', 'empresa');

    expect(await lists(token)).toEqual({
      pessoais: [note],
      empresa: [expect.objectContaining({ texto: 'Meta: 10 bares por mês.', categoria: 'geral' })],
      memorias: [],
    });
  });

  it('changes and deletes a note, and then finds it no more', async () => {
    const id = await writeNote(token, 'Primeira versão');
    expect(
      await niv(service, 'PUT', `/anotacoes/${id}`, { token, body: { texto: ' Segunda versão ' } }),
    ).toMatchObject({
      status: 200,
      json: { id, texto: 'Segunda versão', autor: 'Rita Representante' },
    });
    expect(texts((await lists(token)).pessoais)).toEqual(['Segunda versão']);

    expect((await niv(service, 'DELETE', `/anotacoes/${id}`, { token })).status).toBe(204);
    expect((await lists(token)).pessoais).toEqual([]);
    // Both methods must answer 404 once the note is gone; a second DELETE does not count as a
    // success.
    for (const [method, body] of [
      ['PUT', { texto: 'De novo' }],
      ['DELETE', undefined],
    ] as const) {
      expect(await niv(service, method, `/anotacoes/${id}`, { token, body })).toMatchObject({
        status: 404,
        json: { error: 'Anotação não encontrada.' },
      });
    }
  });

  it('reads an id that looks like SQL as a plain id', async () => {
    const id = await writeNote(token, 'Fica onde está');
    // The second value begins with the real id: pasted into a query as text, it would close the
    // quote and hit the note. The percent sign and the asterisk would do harm only if ids were
    // matched as patterns.
    for (const suspicious of ["' OR '1'='1", `${id}' --`, '%', '*']) {
      const path = `/anotacoes/${encodeURIComponent(suspicious)}`;
      expect((await niv(service, 'DELETE', path, { token })).status).toBe(404);
      expect((await niv(service, 'PUT', path, { token, body: { texto: 'Mudei' } })).status).toBe(404);
    }
    expect(texts((await lists(token)).pessoais)).toEqual(['Fica onde está']);
  });

  // The sizes sit one past their limits, 2001 for 2000 and 41 for 40. A missing, blank or non-text
  // texto gets the same message, and autor is refused as unknown, so nobody can sign a note with
  // another name.
  it.each([
    [{ escopo: 'pessoal' }, 'Escreva o texto da anotação.'],
    [{ texto: '   ', escopo: 'pessoal' }, 'Escreva o texto da anotação.'],
    [{ texto: 12, escopo: 'pessoal' }, 'Escreva o texto da anotação.'],
    [{ texto: 'a'.repeat(2001), escopo: 'pessoal' }, 'A anotação pode ter no máximo 2000 caracteres.'],
    [{ texto: 'Nota' }, 'O escopo da anotação precisa ser "pessoal" ou "empresa".'],
    [{ texto: 'Nota', escopo: 'todos' }, 'O escopo da anotação precisa ser "pessoal" ou "empresa".'],
    [
      { texto: 'Nota', escopo: 'pessoal', categoria: 3 },
      'A categoria precisa ser um texto de até 40 caracteres.',
    ],
    [
      { texto: 'Nota', escopo: 'pessoal', categoria: 'c'.repeat(41) },
      'A categoria precisa ser um texto de até 40 caracteres.',
    ],
    [{ texto: 'Nota', escopo: 'pessoal', autor: 'Outra pessoa' }, 'Campo desconhecido: autor.'],
  ])('refuses the note %j', async (body, error) => {
    expect(await niv(service, 'POST', '/anotacoes', { token, body })).toMatchObject({
      status: 400,
      json: { error },
    });
    // A refusal must leave all three lists empty, which shows that the checks run before anything
    // is stored.
    expect(await lists(token)).toEqual({ pessoais: [], empresa: [], memorias: [] });
  });

  // The text sent has 2002 characters and is still accepted, so the spaces must be trimmed before
  // the length is checked. In the other order this note would be refused.
  it('takes a piece of 2000 characters with spaces around it, as the chat sends long texts', async () => {
    await writeNote(token, ` ${'a'.repeat(2000)} `);
    expect((await lists(token)).pessoais[0]?.texto).toHaveLength(2000);
  });
});

describe('company notes', () => {
  it('are seen by every manager of the company, changed only by their author', async () => {
    const gil = await registerManager(service);
    const bia = await colleagueOf(service, gil, 'Bia Colega');
    // A second registerManager call gives a manager of another company, unlike colleagueOf, which
    // adds one to Gil's.
    const stranger = await registerManager(service);
    const id = await writeNote(gil, 'Fechamos às 22h.', 'empresa');
    await writeNote(gil, 'Só meu.', 'pessoal');

    expect(await lists(bia)).toEqual({
      pessoais: [],
      empresa: [expect.objectContaining({ id, texto: 'Fechamos às 22h.', autor: 'Gil Gestor' })],
      memorias: [],
    });
    // The two refusals differ on purpose of access: Bia can see the note, so she gets 403 and
    // learns why, while the stranger gets 404, the same answer as for a note that does not exist.
    for (const [method, body] of [
      ['PUT', { texto: 'Mudei' }],
      ['DELETE', undefined],
    ] as const) {
      expect(await niv(service, method, `/anotacoes/${id}`, { token: bia, body })).toMatchObject({
        status: 403,
        json: { error: 'Só quem escreveu esta anotação pode alterá-la ou apagá-la.' },
      });
      expect(await niv(service, method, `/anotacoes/${id}`, { token: stranger, body })).toMatchObject({
        status: 404,
        json: { error: 'Anotação não encontrada.' },
      });
    }
    expect(await lists(stranger)).toEqual({ pessoais: [], empresa: [], memorias: [] });
    expect(texts((await lists(gil)).empresa)).toEqual(['Fechamos às 22h.']);
  });

  // A representative has no colleagues to share with here, so the scope "empresa" only chooses the
  // list in which the note appears.
  it('of a representative stay the representative’s own', async () => {
    const rita = await registerRepresentative(service);
    const other = await registerRepresentative(service);
    await writeNote(rita, 'Minha empresa sou eu.', 'empresa');
    expect((await lists(other)).empresa).toEqual([]);
    expect(texts((await lists(rita)).empresa)).toEqual(['Minha empresa sou eu.']);
  });
});

describe('automatic memory', () => {
  // The facts are parted once by a space and once by a line break, so both ways of splitting are
  // needed to get three items.
  const story = 'Moro em Recife. Tomo remédio para pressão alta.\nTenho dois filhos.';

  // Memory items do not carry Rita's name as their author, unlike the notes she writes, and they
  // get the default category.
  it('keeps health facts for a person account', async () => {
    const token = await registerRepresentative(service);
    expect(await remember(token, story)).toEqual({ guardados: 3, deSaudeNaoGuardados: 0 });
    expect((await lists(token)).memorias).toEqual([
      expect.objectContaining({ texto: 'Moro em Recife.', autor: 'NIVRO AI', categoria: 'geral' }),
      expect.objectContaining({ texto: 'Tomo remédio para pressão alta.' }),
      expect.objectContaining({ texto: 'Tenho dois filhos.' }),
    ]);
  });

  it('keeps none for a company account, and says how many it left out', async () => {
    const token = await registerManager(service);
    expect(await remember(token, story)).toEqual({ guardados: 2, deSaudeNaoGuardados: 1 });
    expect(texts((await lists(token)).memorias)).toEqual(['Moro em Recife.', 'Tenho dois filhos.']);
    // Reads whole rows from the table, since the list could hide what was stored all the same. The
    // health fact must not be there in any column.
    expect(JSON.stringify(await selectRows(service, sql`SELECT * FROM assistant_notes`))).not.toContain(
      'remédio',
    );
  });

  it('stores a fact once, and keeps each account’s memory to itself', async () => {
    const gil = await registerManager(service);
    const bia = await colleagueOf(service, gil);
    await remember(gil, 'Moro em Recife.');
    // The first sentence differs from the stored one only in case and punctuation, so it gives the
    // same key and is skipped; only the second is new, which makes guardados 1.
    expect(await remember(gil, 'moro em recife! Gosto de forró.')).toEqual({
      guardados: 1,
      deSaudeNaoGuardados: 0,
    });
    // The same fact counts as new for Bia, although she is in Gil's company: known items are
    // looked up for each account, not for each company.
    expect(await remember(bia, 'Moro em Recife.')).toEqual({ guardados: 1, deSaudeNaoGuardados: 0 });
    expect(texts((await lists(gil)).memorias)).toEqual(['Moro em Recife.', 'Gosto de forró.']);
    expect(texts((await lists(bia)).memorias)).toEqual(['Moro em Recife.']);
  });

  it('changes and deletes one item, and deletes them all without touching the notes', async () => {
    const token = await registerRepresentative(service);
    await remember(token, 'Moro em Recife. Tenho dois filhos. Gosto de forró.');
    const noteId = await writeNote(token, 'Nota escrita por mim');
    // Relies on the list keeping the order of the text, even though the clock is not moved between
    // the items.
    const [first, second] = (await lists(token)).memorias;

    expect(
      await niv(service, 'PUT', `/anotacoes/memoria/${first?.id}`, {
        token,
        body: { texto: 'Moro em Olinda.' },
      }),
    ).toMatchObject({ status: 200, json: { id: first?.id, texto: 'Moro em Olinda.' } });
    expect((await niv(service, 'DELETE', `/anotacoes/memoria/${second?.id}`, { token })).status).toBe(204);
    expect(texts((await lists(token)).memorias)).toEqual(['Moro em Olinda.', 'Gosto de forró.']);

    // A note is not a memory item, and a memory item is not a note.
    expect((await niv(service, 'DELETE', `/anotacoes/memoria/${noteId}`, { token })).status).toBe(404);
    expect((await niv(service, 'DELETE', `/anotacoes/${first?.id}`, { token })).status).toBe(404);

    // This path also has the shape of /anotacoes/ followed by an id, so "memoria" must be taken as
    // the whole memory and not as the id of a note.
    expect((await niv(service, 'DELETE', '/anotacoes/memoria', { token })).status).toBe(204);
    // The note's id is still listed under pessoais, so clearing the memory has to pick out memory
    // items and not everything the account wrote.
    expect(await lists(token)).toMatchObject({ memorias: [], pessoais: [{ id: noteId }] });
    for (const [method, body] of [
      ['PUT', { texto: 'Outra' }],
      ['DELETE', undefined],
    ] as const) {
      expect(await niv(service, method, `/anotacoes/memoria/${first?.id}`, { token, body })).toMatchObject({
        status: 404,
        json: { error: 'Item da memória não encontrado.' },
      });
    }
  });

  // The limit is 20000 here, ten times that of a note, because the text is cut into items before
  // it is stored. A scope is refused, as memory belongs to the account alone.
  it.each([
    [{}, 'Envie o texto para guardar na memória.'],
    [{ texto: '  ' }, 'Envie o texto para guardar na memória.'],
    [{ texto: ['Moro em Recife'] }, 'Envie o texto para guardar na memória.'],
    [{ texto: 'a'.repeat(20_001) }, 'O texto para a memória pode ter no máximo 20000 caracteres.'],
    [{ texto: 'Moro em Recife', escopo: 'empresa' }, 'Campo desconhecido: escopo.'],
  ])('refuses the text %j', async (body, error) => {
    const token = await registerRepresentative(service);
    expect(await niv(service, 'POST', '/anotacoes/memoria-automatica', { token, body })).toMatchObject({
      status: 400,
      json: { error },
    });
  });

  // categoria is accepted when a note is written but unknown in a change, so a PUT can replace
  // only the text.
  it.each([
    [{}, 'Escreva o texto da anotação.'],
    [{ texto: 'a'.repeat(2001) }, 'A anotação pode ter no máximo 2000 caracteres.'],
    [{ texto: 'Certo', categoria: 'x' }, 'Campo desconhecido: categoria.'],
  ])('refuses the change %j of a note and of a memory item', async (body, error) => {
    const token = await registerRepresentative(service);
    const noteId = await writeNote(token, 'Nota');
    await remember(token, 'Moro em Recife.');
    const itemId = (await lists(token)).memorias[0]?.id;
    // Both paths must give the same messages, so a memory item is held to the same limit of 2000
    // characters as a note.
    for (const path of [`/anotacoes/${noteId}`, `/anotacoes/memoria/${itemId}`]) {
      expect(await niv(service, 'PUT', path, { token, body })).toMatchObject({
        status: 400,
        json: { error },
      });
    }
  });
});
