/*
 * Exercises the preference routes through a running test service: defaults, partial saves, refused
 * bodies and the effect on the daily tip. Each test gets a new service and a newly registered
 * representative, so it starts with nothing saved. The read and save helpers send that
 * representative's token, and the tests compare whole records to catch fields that changed without
 * being sent.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { niv } from '../testing/assistantFixture';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';

/**
 * Both are reassigned before each test; read and save look them up when called, so they must not
 * run while the tests are still being declared.
 */
let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = await registerRepresentative(service);
});
afterEach(() => service.close());

/**
 * Written out here instead of imported from the preferences module, so that changing a default
 * there makes these tests fail.
 */
const defaults = {
  boasVindasVistas: false,
  onboardingMemoriaConcluido: false,
  jeitoDeFalar: '',
  dicaDiaAtiva: false,
  dicaDiaHorario: '08:00',
  dicaDiaGostos: [],
  dicaDiaNivel: '',
  dicaDiaIdioma: '',
  conversasFixadas: [],
  menuAtalhos: [],
};

/**
 * Returns only the body; tests that care about the status call niv directly or use save.
 */
const read = async () => (await niv(service, 'GET', '/preferencias', { token })).json;
const save = (body: unknown) => niv(service, 'PUT', '/preferencias', { token, body });

it('answers every field with its default before anything was saved', async () => {
  expect(await niv(service, 'GET', '/preferencias', { token })).toMatchObject({
    status: 200,
    json: defaults,
  });
  // toMatchObject lets extra fields pass, so the key lists are compared too. Sorting takes the
  // order of the fields out of the comparison.
  expect(Object.keys((await read()) as object).sort()).toEqual(Object.keys(defaults).sort());
});

it('changes only the fields sent and answers the whole record', async () => {
  const welcome = {
    boasVindasVistas: true,
    dicaDiaAtiva: true,
    dicaDiaHorario: '21:30',
    dicaDiaGostos: ['idiomas', 'trabalho'],
    dicaDiaNivel: 'avancado',
    dicaDiaIdioma: 'espanhol',
  };
  expect(await save(welcome)).toMatchObject({ status: 200, json: { ...defaults, ...welcome } });

  await save({ conversasFixadas: ['c1', 'pasta/c 2'] });
  await save({ menuAtalhos: ['representante:carteira'], dicaDiaAtiva: false });
  // An empty body is valid because every field is optional, and it must leave the stored values
  // alone.
  await save({});
  // Each save touched different fields, except dicaDiaAtiva: it went from true in the first save
  // to false in the third, so it is listed after welcome to override it.
  expect(await read()).toEqual({
    ...defaults,
    ...welcome,
    conversasFixadas: ['c1', 'pasta/c 2'],
    menuAtalhos: ['representante:carteira'],
    dicaDiaAtiva: false,
  });

  // A list sent replaces the stored one whole, so an empty list clears the two tastes saved
  // earlier, while the hour from the first save survives.
  await save({ dicaDiaGostos: [], jeitoDeFalar: 'direto' });
  expect(await read()).toMatchObject({ dicaDiaGostos: [], jeitoDeFalar: 'direto', dicaDiaHorario: '21:30' });
});

// Each row holds a label, the body and the exact message expected. The size cases sit one past the
// limit: 51 tastes for 50, 101 shortcuts for 100, 121 characters for 120.
it.each([
  ['an unknown field', { tema: 'escuro' }, 'Campo desconhecido: tema.'],
  ['a flag as text', { boasVindasVistas: 'true' }, 'boasVindasVistas precisa ser true ou false.'],
  ['a flag as null', { dicaDiaAtiva: null }, 'dicaDiaAtiva precisa ser true ou false.'],
  ['a tone as a number', { jeitoDeFalar: 1 }, 'jeitoDeFalar precisa ser um texto de até 60 caracteres.'],
  [
    'hour 24',
    { dicaDiaHorario: '24:00' },
    'dicaDiaHorario precisa ser a hora no formato HH:MM, de 00:00 a 23:59.',
  ],
  [
    'a one-digit hour',
    { dicaDiaHorario: '8:00' },
    'dicaDiaHorario precisa ser a hora no formato HH:MM, de 00:00 a 23:59.',
  ],
  [
    'minute 60',
    { dicaDiaHorario: '08:60' },
    'dicaDiaHorario precisa ser a hora no formato HH:MM, de 00:00 a 23:59.',
  ],
  [
    'seconds',
    { dicaDiaHorario: '08:00:00' },
    'dicaDiaHorario precisa ser a hora no formato HH:MM, de 00:00 a 23:59.',
  ],
  ['tastes as text', { dicaDiaGostos: 'trabalho' }, 'dicaDiaGostos precisa ser uma lista de textos.'],
  [
    'a taste as a number',
    { dicaDiaGostos: ['trabalho', 2] },
    'Cada item de dicaDiaGostos precisa ser um texto de até 60 caracteres.',
  ],
  [
    'too many tastes',
    { dicaDiaGostos: Array.from({ length: 51 }, (_, index) => `tema${index}`) },
    'dicaDiaGostos pode ter no máximo 50 itens.',
  ],
  [
    'a pinned id with a line break',
    { conversasFixadas: ['c1', 'c\n2'] },
    'Identificador de conversa inválido: use até 120 letras, números, espaços ou sinais visíveis.',
  ],
  [
    'a shortcut too long',
    { menuAtalhos: ['a'.repeat(121)] },
    'Cada item de menuAtalhos precisa ser um texto de até 120 caracteres.',
  ],
  [
    'too many shortcuts',
    { menuAtalhos: Array.from({ length: 101 }, () => 'representante:carteira') },
    'menuAtalhos pode ter no máximo 100 itens.',
  ],
])('refuses %s and changes nothing, not even the valid fields beside it', async (_case, body, error) => {
  // The valid flag comes first so that a row with its own boasVindasVistas overrides it. In the
  // other rows it would show up in the read below if a refused body were saved in part.
  expect(await save({ boasVindasVistas: true, ...body })).toMatchObject({ status: 400, json: { error } });
  expect(await read()).toEqual(defaults);
});

// The middle column lists the saves to send in order, and the last tells whether the tip should
// then be on.
it.each([
  ['the welcome card was never answered', [], false],
  ['"Agora não" on the welcome card', [{ boasVindasVistas: true }], false],
  ['a yes on the welcome card', [{ boasVindasVistas: true, dicaDiaAtiva: true }], true],
  [
    'the tip turned off after a yes, then another field saved',
    [{ boasVindasVistas: true, dicaDiaAtiva: true }, { dicaDiaAtiva: false }, { jeitoDeFalar: 'direta' }],
    false,
  ],
  [
    'a yes, then the tastes changed',
    [{ boasVindasVistas: true, dicaDiaAtiva: true }, { dicaDiaGostos: ['trabalho'] }],
    true,
  ],
])('after %s the daily tip is on: %s, and a tip is given only then', async (_case, saves, active) => {
  // Checking each status keeps a refused save from passing as a tip that is rightly off.
  for (const body of saves) expect((await save(body)).status).toBe(200);
  expect(await read()).toMatchObject({ dicaDiaAtiva: active });
  const answer = (await niv(service, 'GET', '/dica-do-dia', { token })).json as { dica?: unknown };
  // Only the presence of dica is compared, not its text.
  expect(answer.dica !== undefined).toBe(active);
});
