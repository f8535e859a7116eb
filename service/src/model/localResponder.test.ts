/*
 * Exercises the rule-based pt-BR responder through `localAnswer` alone, with no model and no
 * database. The cases go through a small helper that supplies a fixed owner, notes, clock and
 * zone, so a case states just what it changes. The responder tries its rules in a fixed order
 * (time and date, what it knows, app help, matching notes, greeting, refusal), and many rows pin
 * which rule wins when a message fits several. Full answers are compared where the wording is
 * computed; long help texts are checked by an excerpt.
 */
import { describe, expect, it } from 'vitest';
import { localAnswer, NO_MODEL_ANSWER, type LocalQuestion } from './localResponder';

// São Paulo is three hours behind UTC all year (no daylight saving since 2019).
const inSaoPaulo = (day: number, hour: number, minute: number) =>
  new Date(Date.UTC(2025, 2, day, hour + 3, minute));
/**
 * This is 12:05 UTC on 10 March 2025, as months count from zero in `Date.UTC`. It reads 09:05 in
 * São Paulo, inside the 5 to 11 band that greets with "Bom dia".
 */
const MONDAY_MORNING = inSaoPaulo(10, 9, 5);
/**
 * The words of these notes decide which questions fall through to them: only words of four letters
 * or more count, so "cachorro" finds the first note while "Rex" could not.
 */
const FACTS = [
  'Meu cachorro se chama Rex.',
  'Prefiro reuniões depois do almoço.',
  'Atendo a região de Olinda.',
];

/**
 * `extra` is spread last, so a case's own value replaces the default, even when that value is
 * empty.
 */
function ask(text: string, extra: Partial<LocalQuestion> = {}): string {
  return localAnswer({
    text,
    ownerName: 'Rita Souza',
    knownFacts: FACTS,
    now: MONDAY_MORNING,
    timeZone: 'America/Sao_Paulo',
    style: '',
    ...extra,
  });
}

describe('localAnswer', () => {
  // "Bom dia! Que horas são?" holds both a greeting and a time question, and the time rule runs
  // first. The dog question shares one word with one note, which gives the single-line form
  // without a dash. Empty text matches no rule and ends in the refusal.
  it.each([
    ['Oi!', 'Bom dia, Rita! Em que posso ajudar?'],
    ['olá, tudo bem?', 'Bom dia, Rita! Em que posso ajudar?'],
    ['Que horas são?', 'Agora são 09:05.'],
    ['que dia é hoje', 'Hoje é segunda-feira, 10 de março de 2025.'],
    [
      'Me diz a data de hoje e que horas são',
      'Hoje é segunda-feira, 10 de março de 2025, e agora são 09:05.',
    ],
    ['Qual o nome do meu cachorro?', 'Pelo que você me contou: Meu cachorro se chama Rex.'],
    ['Bom dia! Que horas são?', 'Agora são 09:05.'],
    ['Qual é o sentido da vida?', NO_MODEL_ANSWER],
    ['', NO_MODEL_ANSWER],
  ])('answers %j', (text, answer) => {
    expect(ask(text)).toBe(answer);
  });

  // A feature's phrase is cut out and the remaining words that are not filler are counted: a
  // question may keep two, other messages none. "Onde ficam as configurações pessoais?" matches on
  // "configuracoes" and keeps "ficam" and "pessoais", exactly the limit. "dica do dia" has no
  // question mark but leaves nothing over. The protected story row also needs its entry to stand
  // before the general one about "historia".
  it.each([
    ['Como gero o código de vínculo?', 'código de vínculo liga'],
    ['Como funciona a história protegida?', 'proteger uma história'],
    ['o que é a dica do dia', 'A dica do dia aparece'],
    ['Como uso o modo Live?', 'No modo Live'],
    ['pode ler minha tela?', 'manda uma imagem da sua tela'],
    ['Como funciona a memória?', 'toque em "Guardar na memória"'],
    ['Dá para mudar o tom da voz?', 'o tom e a leitura automática ficam nas configurações pessoais'],
    ['Onde ficam as configurações pessoais?', '"Configurações da NIVRO AI" abre'],
    ['Como mudo o jeito de falar?', 'escolhe o meu jeito de falar'],
    ['Como mando uma foto?', 'tira uma foto'],
    ['onde ficam minhas conversas?', 'No menu lateral'],
    ['dica do dia', 'A dica do dia aparece'],
    ['carteira?', 'A carteira de estabelecimentos'],
    ['preciso de ajuda', 'Posso ajudar com o app'],
    ['Como usar o app?', 'Posso ajudar com o app'],
    ['o que você sabe fazer?', 'Posso ajudar com o app'],
    ['Onde vejo minha carteira?', 'A carteira de estabelecimentos'],
    ['ajuda', 'Posso ajudar com o app'],
  ])('explains the feature asked in %j', (text, excerpt) => {
    expect(ask(text)).toContain(excerpt);
  });

  // These sit on the edges of the bands: 04:59 is still night, while 12:00 and 18:00 already
  // belong to the next greeting.
  it.each([
    [inSaoPaulo(10, 4, 59), 'Boa noite'],
    [inSaoPaulo(10, 12, 0), 'Boa tarde'],
    [inSaoPaulo(10, 18, 0), 'Boa noite'],
  ])('greets by the hour of %s', (now, greeting) => {
    expect(ask('oi', { now })).toBe(`${greeting}, Rita! Em que posso ajudar?`);
  });

  // 02:30 UTC on Tuesday the 11th: still Monday evening in Brazil, already Tuesday further east.
  const LATE = new Date(Date.UTC(2025, 2, 11, 2, 30));
  // One instant is read in five zones, so weekday, day, hour and greeting must all come from the
  // same wall clock. Noronha, at UTC-2, has just passed midnight, and its hour must print as 00.
  it.each([
    ['America/Sao_Paulo', 'segunda-feira, 10 de março de 2025, e agora são 23:30', 'Boa noite'],
    ['America/Manaus', 'segunda-feira, 10 de março de 2025, e agora são 22:30', 'Boa noite'],
    ['America/Noronha', 'terça-feira, 11 de março de 2025, e agora são 00:30', 'Boa noite'],
    ['UTC', 'terça-feira, 11 de março de 2025, e agora são 02:30', 'Boa noite'],
    ['Asia/Tokyo', 'terça-feira, 11 de março de 2025, e agora são 11:30', 'Bom dia'],
  ])('tells the day, the hour and the greeting on the wall of %s', (timeZone, when, greeting) => {
    // The question holds both "que dia" and "que horas", which selects the combined sentence
    // instead of two answers.
    expect(ask('que dia é hoje e que horas são?', { now: LATE, timeZone })).toBe(`Hoje é ${when}.`);
    expect(ask('oi', { now: LATE, timeZone })).toBe(`${greeting}, Rita! Em que posso ajudar?`);
  });

  it('greets without a name when none is given', () => {
    // Trimming the blanks leaves an empty first name, which counts as no name, so the comma before
    // it goes too.
    expect(ask('oi', { ownerName: '  ' })).toBe('Bom dia! Em que posso ajudar?');
  });

  it('lists what it knows, and says so honestly when it knows nothing', () => {
    expect(ask('O que você sabe sobre mim?')).toBe(
      'Isto é o que eu sei sobre você:\n- Meu cachorro se chama Rex.\n- Prefiro reuniões depois do almoço.\n- Atendo a região de Olinda.',
    );
    // Anchored at the start only: the rest of that answer tells how to save something and may be
    // reworded.
    expect(ask('O que você sabe sobre mim?', { knownFacts: [] })).toMatch(/^Ainda não sei nada sobre você\./);
  });

  it('lists only the newest ten facts and counts the rest', () => {
    // Of 12 notes the last 10 are kept, 3 to 12, and 12 - 10 = 2 are counted as the rest. The full
    // stop matters in the checks below: "Fato 2." is not part of "Fato 12.".
    const many = Array.from({ length: 12 }, (_, index) => `Fato ${index + 1}.`);
    const answer = ask('o que você lembra de mim', { knownFacts: many });
    expect(answer).not.toContain('Fato 2.');
    expect(answer).toContain('- Fato 3.');
    expect(answer).toContain('(e mais 2 coisas que você me ensinou)');
  });

  it('gives the best matches first when several notes share the words asked', () => {
    // The words that count in the question are "reuniao" and "olinda", since "bar" and "ze" are
    // too short and "quando" is too common. The first note scores 1 and the second 2, so the order
    // must flip.
    const facts = ['Reunião com o Bar do Zé na sexta.', 'O Bar do Zé fica em Olinda, reunião às 15h.'];
    expect(ask('quando é a reunião no bar do zé em olinda?', { knownFacts: facts })).toBe(
      `Pelo que você me contou:\n- ${facts[1]}\n- ${facts[0]}`,
    );
  });

  const MENU_REQUEST =
    'Preciso montar o cardápio de inverno do Bar do Zé com seis entradas, quatro pratos principais e duas sobremesas, ' +
    'com preços entre 25 e 60 reais, descrições curtas para o garçom explicar e uma ajuda para o cliente escolher o vinho; ' +
    'também quero saber como usar as fotos dos pratos no cardápio da mesa.';
  // Two guards are covered. The menu, portfolio (14 words) and visiting-hour (16 words) requests
  // exceed the 12-word limit and are dropped before a phrase is looked up. The other two are
  // short, but general help allows no other subject word, and "forno", "combinado" and "cozinha"
  // make three.
  it.each([
    ['a 300-character menu request that says "ajuda" and "como usar"', MENU_REQUEST],
    ['a request that merely asks for a hand', 'me ajuda a escrever o cardápio do bar'],
    ['a how-to about something else', 'Como usar o forno combinado da cozinha?'],
    [
      'a request that names the portfolio in passing',
      'Escreva uma mensagem de boas-vindas para os clientes novos da carteira de Olinda',
    ],
    [
      'a long question that names a feature',
      'Qual é o melhor horário para visitar o estabelecimento do centro na segunda depois do almoço?',
    ],
  ])('does not take %s for a help question', (_case, text) => {
    // The notes are emptied because "Olinda" and "almoço" in the defaults would match two of these
    // requests and answer with a note.
    expect(ask(text, { knownFacts: [] })).toBe(NO_MODEL_ANSWER);
  });

  // The import question names "conversas" as well, so the entry for absent features must be tried
  // before the one about conversations. The book question gets its refusal from the attachment
  // entry instead.
  it.each([
    ['Dá para importar minhas conversas de outro assistente?', 'ainda não existe no app'],
    ['Você consegue gerar imagem?', 'ainda não existe no app'],
    ['Pode ler um livro comigo?', 'Acompanhar a tela ou um livro sem parar ainda não existe no app'],
  ])('says plainly that the app does not have what %j asks for', (text, excerpt) => {
    expect(ask(text)).toContain(excerpt);
  });

  // Two separate help entries, backup and memory, have to lead to the same panel.
  it.each([
    ['Como faço backup?', 'No painel "Memória"'],
    ['Tem um painel de memória?', 'você vê, edita e apaga o que eu sei'],
  ])('points %j to the memory panel, where it now lives', (text, excerpt) => {
    expect(ask(text)).toContain(excerpt);
  });

  // Empty and unknown ids fall back to "padrao". "constructor" is a key that plain objects
  // inherit, so it falls back only because the lookup accepts own keys.
  it.each([
    ['padrao', 'Bom dia, Rita! Em que posso ajudar?'],
    ['', 'Bom dia, Rita! Em que posso ajudar?'],
    ['inventado', 'Bom dia, Rita! Em que posso ajudar?'],
    ['constructor', 'Bom dia, Rita! Em que posso ajudar?'],
    ['amigavel', 'Bom dia, Rita! Que bom falar com você. Em que posso te ajudar hoje?'],
    ['direta', 'Bom dia, Rita. Diga o que precisa.'],
    ['seria', 'Bom dia, Rita. Em que posso ser útil?'],
    ['neutra', 'Bom dia, Rita. Qual é a sua pergunta?'],
  ])('greets in the style %j', (style, greeting) => {
    expect(ask('oi', { style })).toBe(greeting);
  });

  // Two calls are compared with each other under the same fixed clock, so any randomness in
  // choosing the answer would show here.
  it('gives the same answer to the same question', () => {
    expect(ask('Qual o nome do meu cachorro?')).toBe(ask('Qual o nome do meu cachorro?'));
  });
});
