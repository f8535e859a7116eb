/*
 * Drives the daily tip routes on a test service whose clock the tests move with advance, so each
 * expected day can be worked out by hand. Every test begins with a fresh service and one
 * representative whose daily tip is on. The GET tests cover which day a moment belongs to, how
 * tastes steer the choice and that a tip once given stays. The vote tests build on that, because a
 * vote lands on the row an earlier GET stored.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { niv } from '../testing/assistantFixture';
import {
  DAY,
  HOUR,
  registerRepresentative,
  startTestService,
  type TestService,
  selectRows,
} from '../testing/serviceFixture';
import { LANGUAGE_TIPS, THEME_TIPS } from './tipCatalogue';

// The fixture's clock starts at 12:00 UTC, which is 09:00 in São Paulo: the
// day is the service's local one, so the zone is fixed for these tests.
const zoneBefore = process.env.TZ;
beforeAll(async () => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = await registerRepresentative(service);
  // As the welcome card saves a yes.
  await niv(service, 'PUT', '/preferencias', { token, body: { boasVindasVistas: true, dicaDiaAtiva: true } });
});
afterEach(() => service.close());

interface Tip {
  dia: string;
  tema: string;
  texto: string;
  idioma?: string;
  voto?: string;
  surpresa: boolean;
}

/**
 * Gives undefined when the answer is {}. The call also has an effect the tests lean on: the first
 * GET of a tip day stores that day's tip.
 */
const tip = async () => ((await niv(service, 'GET', '/dica-do-dia', { token })).json as { dica?: Tip }).dica;
/**
 * Sends only the fields under test. The dicaDiaAtiva set in beforeEach has to survive this PUT, or
 * the next GET would answer without a tip.
 */
const tastes = (body: object) => niv(service, 'PUT', '/preferencias', { token, body });
const vote = (body: unknown) => niv(service, 'POST', '/dica-do-dia/voto', { token, body });

describe('GET /api/niv/dica-do-dia', () => {
  it('gives a surprise from the catalogue to a user without tastes, dated by the local day', async () => {
    const surprise = await tip();
    expect(surprise).toEqual({
      dia: '2025-03-10',
      tema: expect.any(String),
      texto: expect.any(String),
      surpresa: true,
    });
    expect(THEME_TIPS[surprise?.tema ?? '']).toContain(surprise?.texto);

    // 23:00 in São Paulo is already the next day in UTC.
    service.advance(14 * HOUR);
    expect(await tip()).toMatchObject({ dia: '2025-03-10', texto: surprise?.texto });
  });

  it('keeps the day’s tip all day, even when the tastes change, and changes it with the day', async () => {
    await tastes({ dicaDiaGostos: ['trabalho'] });
    const morning = await tip();
    expect(morning).toMatchObject({ tema: 'trabalho', surpresa: false });

    await tastes({ dicaDiaGostos: ['futebol'] });
    service.advance(10 * HOUR);
    expect(await tip()).toEqual(morning);

    // Midnight is not the turn of the tip's day: the hour the person chose (08:00 unless set) is.
    service.advance(6 * HOUR);
    expect(await tip()).toEqual(morning);
    // The clock stood at 01:00 on the 11th, which less 8 hours is still the 10th. Seven hours more
    // make it 08:00, and 08:00 less 8 hours is 00:00 on the 11th, so the chosen minute itself
    // already belongs to the new day.
    service.advance(7 * HOUR);
    const tomorrow = await tip();
    expect(tomorrow).toMatchObject({ dia: '2025-03-11', tema: 'futebol' });
  });

  // The clock stands at 09:00 on 2025-03-10 in São Paulo.
  it.each([
    ['08:59', 0, '2025-03-10'],
    ['09:00', 0, '2025-03-10'],
    ['09:01', 0, '2025-03-09'],
    ['23:30', 0, '2025-03-09'],
    ['23:30', 14.5 * HOUR, '2025-03-10'],
    ['00:00', 15 * HOUR - 1, '2025-03-10'],
    ['00:00', 15 * HOUR, '2025-03-11'],
  ])('with the hour %s, %d ms later the tip is that of %s', async (dicaDiaHorario, later, dia) => {
    // The hour is taken off the clock before the date is read: 09:00 less 09:01 is 23:59 on the
    // 9th, while 09:00 less 09:00 is 00:00 on the 10th. The two 00:00 rows differ by a single
    // millisecond.
    await tastes({ dicaDiaHorario });
    service.advance(later);
    expect(await tip()).toMatchObject({ dia });
  });

  it('walks through the themes and tips without repeating the day before', async () => {
    await tastes({ dicaDiaGostos: ['trabalho', 'culinaria'] });
    const seen: Tip[] = [];
    for (let day = 0; day < 8; day += 1) {
      seen.push((await tip()) as Tip);
      service.advance(DAY);
    }
    for (let day = 1; day < seen.length; day += 1) {
      expect(seen[day]?.texto).not.toBe(seen[day - 1]?.texto);
      expect(seen[day]?.tema).not.toBe(seen[day - 1]?.tema);
    }
    // More than four texts in eight days rules out a walk that knows only two tips for each of the
    // two themes.
    expect(new Set(seen.map(({ texto }) => texto)).size).toBeGreaterThan(4);
  });

  it.each([
    ['espanhol', 'avancado', 'espanhol', 'avancado'],
    ['Inglês', 'intermediario', 'inglês', 'intermediario'],
    ['', '', 'inglês', 'iniciante'],
  ])(
    'gives a language tip in %j at level %j, with the lines the app speaks',
    async (idioma, nivel, language, level) => {
      await tastes({ dicaDiaGostos: ['idiomas'], dicaDiaIdioma: idioma, dicaDiaNivel: nivel });
      const practice = await tip();
      expect(practice).toMatchObject({ tema: 'idiomas', idioma: language, surpresa: false });
      // The text must come from the very language and level asked for, and the capital in "Inglês"
      // must not keep the language from being found.
      expect(LANGUAGE_TIPS[language]?.[level]).toContain(practice?.texto);
      expect(practice?.texto).toMatch(/Alguém te diz: “[^”]+” \(/);
      expect(practice?.texto).toMatch(/Você responde: “[^”]+” \(/);
    },
  );

  it('gives a surprise when no chosen theme has tips', async () => {
    // "idiomas" does have tips, as the test above shows, but none in this language, so it counts
    // as a theme without any.
    await tastes({ dicaDiaGostos: ['horoscopo', 'outro', 'idiomas'], dicaDiaIdioma: 'japonês' });
    expect(await tip()).toMatchObject({ surpresa: true });
  });

  it('gives none while the daily tip is off', async () => {
    await tastes({ dicaDiaAtiva: false, dicaDiaGostos: ['trabalho'] });
    expect(await niv(service, 'GET', '/dica-do-dia', { token })).toMatchObject({ status: 200, json: {} });
    // The route answers before it reaches tipOfTheDay, so the day leaves no row behind.
    expect(await selectRows(service, sql`SELECT COUNT(*) AS tips FROM assistant_daily_tips`)).toEqual([
      { tips: 0 },
    ]);
  });
});

describe('POST /api/niv/dica-do-dia/voto', () => {
  it('records the vote on the day’s tip and shows it back, the last vote winning', async () => {
    // The GET has to come first: voting updates a stored tip and never creates one.
    const { dia } = (await tip()) as Tip;
    expect((await vote({ dia, voto: 'mais' })).status).toBe(204);
    expect(await tip()).toMatchObject({ voto: 'mais' });
    await vote({ dia, voto: 'menos' });
    expect(await tip()).toMatchObject({ voto: 'menos' });

    // The next day's tip is another row, whose vote is still null and so is left out of the
    // answer.
    service.advance(DAY);
    expect(await tip()).not.toHaveProperty('voto');
  });

  it('answers 404 for a day on which no tip was given', async () => {
    expect(await vote({ dia: '2025-03-09', voto: 'mais' })).toMatchObject({
      status: 404,
      json: { error: 'Dica do dia não encontrada.' },
    });
  });

  it.each([
    [{ voto: 'mais' }, 'Informe o dia da dica no formato AAAA-MM-DD.'],
    [{ dia: '10/03/2025', voto: 'mais' }, 'Informe o dia da dica no formato AAAA-MM-DD.'],
    [{ dia: 20250310, voto: 'mais' }, 'Informe o dia da dica no formato AAAA-MM-DD.'],
    [{ dia: '2025-03-10' }, 'O voto precisa ser "mais" ou "menos".'],
    [{ dia: '2025-03-10', voto: 'talvez' }, 'O voto precisa ser "mais" ou "menos".'],
    [{ dia: '2025-03-10', voto: 'mais', motivo: 'x' }, 'Campo desconhecido: motivo.'],
  ])('refuses %j', async (body, error) => {
    // Gives 2025-03-10 its row before the refused vote, so that a vote wrongly let through would
    // be stored and show up in the last check.
    await tip();
    expect(await vote(body)).toMatchObject({ status: 400, json: { error } });
    expect(await tip()).not.toHaveProperty('voto');
  });
});
