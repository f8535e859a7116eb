/*
 * These tests drive the backup download, its Markdown form and the restore over HTTP, against a
 * service started fresh for each test. Most restore tests follow one path: fill an account,
 * download its backup, post that JSON with a second account's token, then read the second account
 * back through the ordinary endpoints. The helpers read the shared `service` variable at the
 * moment they are called, so a test may close it and start another with different settings. A
 * backup lives on as plain JSON in the test, independent of the service that produced it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colleagueOf, createHistory, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  PASSWORD,
  registerManager,
  registerRepresentative,
  startTestService,
  type TestService,
} from '../testing/serviceFixture';

/**
 * Reassigned by the hook below and once inside a test, so the closing hook ends whichever service
 * is current.
 */
let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

interface Lists {
  pessoais: { texto: string }[];
  empresa: { texto: string }[];
  memorias: { texto: string }[];
}

/**
 * The restore answer has exactly these four counters. Preferences have none, which is why tests
 * read them back separately.
 */
const NOTHING_IN = { memorias: 0, anotacoes: 0, historias: 0, conversas: 0 };

/**
 * The status is not checked here: an answer without these lists shows up only when the caller
 * compares them.
 */
async function lists(token: string): Promise<Lists> {
  return (await niv(service, 'GET', '/anotacoes', { token })).json as Lists;
}

/**
 * The status is asserted here so that a failed download stops the test at once, instead of looking
 * later like a failed restore.
 */
async function backupOf(token: string): Promise<Record<string, unknown>> {
  const answer = await niv(service, 'GET', '/backup', { token });
  expect(answer.status).toBe(200);
  return answer.json as Record<string, unknown>;
}

/** An account with a note of each kind, a memory, a taste, a plain history and a locked one. */
async function accountWithRecords(): Promise<string> {
  const token = await registerRepresentative(service);
  // `escopo` decides which list the note comes back in: 'pessoal' under `pessoais`, 'empresa'
  // under `empresa`.
  const write = (texto: string, escopo: string) =>
    niv(service, 'POST', '/anotacoes', { token, body: { texto, escopo } });
  await write('Me chame de Rita.', 'pessoal');
  await write('Meta: 10 bares por mês.', 'empresa');
  await niv(service, 'POST', '/anotacoes/memoria-automatica', {
    token,
    body: { texto: 'Eu moro em Curitiba.' },
  });
  await niv(service, 'PUT', '/preferencias', { token, body: { jeitoDeFalar: 'direto' } });
  const clientes = await createHistory(service, token, 'Clientes');
  await putConversation(service, token, 'c-bares', {
    historiaId: clientes,
    mensagens: messages('Quais bares visitar?', 'Comece pelo centro.'),
  });
  const locked = await niv(service, 'POST', '/historias', {
    token,
    body: { nome: 'Segredos', senha: 'senha-da-historia' },
  });
  const lockedId = (locked.json as { id: string }).id;
  // Saved with the grant the creation gave, then asked for without it.
  const grant = (locked.json as { desbloqueio: { token: string } }).desbloqueio.token;
  await niv(service, 'PUT', '/conversas/c-segredo', {
    token,
    headers: { 'X-Desbloqueio-Historias': grant },
    body: { historiaId: lockedId, mensagens: messages('Algo só meu') },
  });
  // The counts asserted by the restore tests come from here: 1 memory, 2 notes, 2 histories and 1
  // visible conversation make 6. The conversation in the locked history is a seventh record that a
  // download without the grant leaves out, so adding a record here means updating those numbers.
  return token;
}

describe('the backup download', () => {
  it('holds the records the request may see, and no secret of the account', async () => {
    const token = await accountWithRecords();
    const answer = await niv(service, 'GET', '/backup', { token });
    const backup = answer.json as Record<string, unknown>;

    // An array inside `toMatchObject` must match in length too, so the single entry in `conversas`
    // proves that c-segredo is absent. The locked history itself is still listed, by name.
    expect(backup).toMatchObject({
      formato: 'nivro-ai-backup',
      versao: 1,
      anotacoes: {
        pessoais: [expect.objectContaining({ texto: 'Me chame de Rita.' })],
        empresa: [expect.objectContaining({ texto: 'Meta: 10 bares por mês.' })],
      },
      memorias: [expect.objectContaining({ texto: 'Eu moro em Curitiba.' })],
      preferencias: expect.objectContaining({ jeitoDeFalar: 'direto' }),
      historias: [{ nome: 'Clientes' }, { nome: 'Segredos' }].map((h) => expect.objectContaining(h)),
      conversas: [expect.objectContaining({ id: 'c-bares', titulo: 'Quais bares visitar?' })],
    });
    expect(answer.text).not.toContain('Algo só meu');
    // The search covers the whole raw answer, field names included and in any case. A history
    // record copied from the conversation list would fail it through its `comSenha` key alone, and
    // so would fixture text that happens to contain one of these words.
    expect(answer.text).not.toMatch(/senha|hash|scrypt|passkey|desbloqueio|token/i);
    expect(answer.text).not.toContain(PASSWORD);
  });

  it("leaves out a colleague's company notes and another account's records", async () => {
    const gil = await registerManager(service);
    // Bia works in the same company as Gil, so her note is the hard case: it has the same scope as
    // his and still must stay out of his backup.
    const bia = await colleagueOf(service, gil);
    await niv(service, 'POST', '/anotacoes', {
      token: bia,
      body: { texto: 'Nota da Bia', escopo: 'empresa' },
    });
    await niv(service, 'POST', '/anotacoes', {
      token: gil,
      body: { texto: 'Nota do Gil', escopo: 'empresa' },
    });
    const other = await registerRepresentative(service);

    // Serialising the whole document finds the text wherever it might sit, not only in the list of
    // company notes.
    const gilsBackup = JSON.stringify(await backupOf(gil));
    expect(gilsBackup).toContain('Nota do Gil');
    expect(gilsBackup).not.toContain('Nota da Bia');
    expect(JSON.stringify(await backupOf(other))).not.toContain('Nota do Gil');
  });

  it('gives a Markdown summary to paste into another assistant', async () => {
    const token = await accountWithRecords();
    const answer = await niv(service, 'GET', '/backup/texto', { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toMatch(/^text\/markdown/);
    expect(answer.text).toMatch(/^# /);
    // One personal note, one memory and one conversation title. The title was never sent: it comes
    // from the first question of c-bares.
    for (const text of ['Me chame de Rita.', 'Eu moro em Curitiba.', 'Quais bares visitar?']) {
      expect(answer.text).toContain(text);
    }
    expect(answer.text).not.toContain('Algo só meu');
  });
});

describe('restoring a backup', () => {
  it('adds everything to a fresh account once, and nothing on the second restore', async () => {
    const backup = await backupOf(await accountWithRecords());
    // A different account from the one the backup came from, so nothing in it can already exist
    // here.
    const fresh = await registerRepresentative(service);

    const first = await niv(service, 'POST', '/backup/restaurar', { token: fresh, body: backup });
    expect(first).toMatchObject({
      status: 200,
      json: { entrou: { memorias: 1, anotacoes: 2, historias: 2, conversas: 1 }, jaExistiam: 0 },
    });
    // The same 6 records (1 + 2 + 2 + 1) are recognised this time, so all of them move from
    // `entrou` to `jaExistiam`.
    const second = await niv(service, 'POST', '/backup/restaurar', { token: fresh, body: backup });
    expect(second.json).toEqual({ entrou: NOTHING_IN, jaExistiam: 6 });

    const restored = await lists(fresh);
    expect(restored.pessoais.map((note) => note.texto)).toEqual(['Me chame de Rita.']);
    expect(restored.memorias.map((item) => item.texto)).toEqual(['Eu moro em Curitiba.']);
    const { historias, conversas } = (await niv(service, 'GET', '/conversas', { token: fresh })).json as {
      historias: { id: string; nome: string; protegida: boolean }[];
      conversas: { id: string; historiaId: string | null }[];
    };
    expect(historias.map((h) => h.nome)).toEqual(['Clientes', 'Segredos']);
    // The conversation must point at the id its history has in this account. `historias[0]` is
    // 'Clientes', as the order checked just above guarantees.
    expect(conversas).toEqual([expect.objectContaining({ id: 'c-bares', historiaId: historias[0]?.id })]);
    const prefs = (await niv(service, 'GET', '/preferencias', { token: fresh })).json;
    expect(prefs).toMatchObject({ jeitoDeFalar: 'direto' });
  });

  it('is refused whole, with the limit said, when it would pass the account’s limits', async () => {
    const backup = await backupOf(await accountWithRecords());
    service.close();
    // The backup carries two histories, so a limit of 1 is passed by the second one. The other
    // quotas keep the values of the service just closed.
    service = await startTestService({ quotas: { ...service.settings.quotas, maxHistories: 1 } });
    const fresh = await registerRepresentative(service);
    const answer = await niv(service, 'POST', '/backup/restaurar', { token: fresh, body: backup });
    expect(answer.status).toBe(429);
    expect(answer.json).toMatchObject({ error: expect.stringContaining('1 histórias') });
    const restored = await lists(fresh);
    // The broken limit concerns histories only, yet no note or memory went in either: the restore
    // is all or nothing.
    expect([...restored.pessoais, ...restored.empresa, ...restored.memorias]).toEqual([]);
  });

  it('never replaces what the account already has', async () => {
    const backup = await backupOf(await accountWithRecords());
    const target = await registerRepresentative(service);
    // Same id as the conversation in the backup but other content, so an overwrite would be
    // visible.
    await putConversation(service, target, 'c-bares', { mensagens: messages('A minha versão') });
    await niv(service, 'PUT', '/preferencias', { token: target, body: { jeitoDeFalar: 'calmo' } });
    // Differs from the backup's 'Me chame de Rita.' only in case and spacing, and must count as
    // the same note.
    await niv(service, 'POST', '/anotacoes', {
      token: target,
      body: { texto: '  me chame  de rita. ', escopo: 'pessoal' },
    });

    const answer = await niv(service, 'POST', '/backup/restaurar', { token: target, body: backup });
    // Only the company note is new, hence 1. The 2 that already existed are c-bares and the
    // personal note; the kept preference is not counted.
    expect(answer.json).toMatchObject({ entrou: { anotacoes: 1, conversas: 0 }, jaExistiam: 2 });

    const kept = (await niv(service, 'GET', '/conversas/c-bares', { token: target })).json as {
      mensagens: { content: string }[];
    };
    expect(kept.mensagens.map((m) => m.content)).toEqual(['A minha versão']);
    expect((await niv(service, 'GET', '/preferencias', { token: target })).json).toMatchObject({
      jeitoDeFalar: 'calmo',
    });
    expect((await lists(target)).pessoais).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', { rawBody: 'isto não é json' }, 'Esse arquivo não é um backup da NIVRO AI.'],
    ['a list', { body: [1, 2] }, 'Esse arquivo não é um backup da NIVRO AI.'],
    ['another program’s file', { body: { notes: ['a'] } }, 'Esse arquivo não é um backup da NIVRO AI.'],
    [
      'a newer format',
      { body: { formato: 'nivro-ai-backup', versao: 2 } },
      'Este backup foi feito por uma versão mais nova da NIVRO AI. Atualize e tente de novo.',
    ],
    [
      'a damaged note among good ones',
      { body: { formato: 'nivro-ai-backup', versao: 1, memorias: [{ texto: 'Bom' }, { texto: 42 }] } },
      'O backup está incompleto ou danificado: não restaurei nada dele.',
    ],
  ])('refuses %s with its reason and adds nothing', async (_case, request, error) => {
    const token = await registerRepresentative(service);
    // Each row brings either `rawBody` or `body`, spread into the request. The header is fixed, so
    // even the text that is not JSON arrives declared as JSON.
    const answer = await niv(service, 'POST', '/backup/restaurar', {
      token,
      ...request,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer).toMatchObject({ status: 400, json: { error } });
    // This matters most for the damaged row: its first memory, 'Bom', is valid and still must not
    // be stored.
    expect(await lists(token)).toEqual({ pessoais: [], empresa: [], memorias: [] });
  });

  it('refuses an upload above its size limit before reading it', async () => {
    const token = await registerRepresentative(service);
    // The body is two bytes long while the header declares 65 MB, one above the limit, so a 413
    // can come only from the declared length.
    const answer = await niv(service, 'POST', '/backup/restaurar', {
      token,
      rawBody: '{}',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(65 * 1024 * 1024) },
    });
    expect(answer).toMatchObject({ status: 413, json: { error: 'O backup passa do limite de 64 MB.' } });
  });

  it('asks for a session', async () => {
    expect((await niv(service, 'POST', '/backup/restaurar', { body: {} })).status).toBe(401);
    expect((await niv(service, 'GET', '/backup')).status).toBe(401);
  });
});
