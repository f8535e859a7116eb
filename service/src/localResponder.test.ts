import { describe, expect, it } from 'vitest';
import { localAnswer, NO_MODEL_ANSWER, type LocalQuestion } from './localResponder';

// Local time on purpose: the responder speaks the service's own clock, whatever its time zone.
const MONDAY_MORNING = new Date(2025, 2, 10, 9, 5);
const FACTS = [
  'Meu cachorro se chama Rex.',
  'Prefiro reuniões depois do almoço.',
  'Atendo a região de Olinda.',
];

function ask(text: string, extra: Partial<LocalQuestion> = {}): string {
  return localAnswer({ text, ownerName: 'Rita Souza', knownFacts: FACTS, now: MONDAY_MORNING, ...extra });
}

describe('localAnswer', () => {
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

  it.each([
    ['Como gero o código de vínculo?', 'código de vínculo liga'],
    ['Como funciona a história protegida?', 'proteger uma história'],
    ['o que é a dica do dia', 'A dica do dia aparece'],
    ['Como uso o modo Live?', 'No modo Live'],
    ['pode ler minha tela?', 'Na leitura de tela'],
    ['Como funciona a memória?', 'No painel Memória'],
    ['Dá para mudar o tom da voz?', 'o tom (normal, grave ou bem grave)'],
    ['Onde vejo minha carteira?', 'A carteira de estabelecimentos'],
    ['ajuda', 'Posso ajudar com o app'],
  ])('explains the feature asked in %j', (text, excerpt) => {
    expect(ask(text)).toContain(excerpt);
  });

  it.each([
    [new Date(2025, 2, 10, 4, 59), 'Boa noite'],
    [new Date(2025, 2, 10, 12, 0), 'Boa tarde'],
    [new Date(2025, 2, 10, 18, 0), 'Boa noite'],
  ])('greets by the hour of %s', (now, greeting) => {
    expect(ask('oi', { now })).toBe(`${greeting}, Rita! Em que posso ajudar?`);
  });

  it('greets without a name when none is given', () => {
    expect(ask('oi', { ownerName: '  ' })).toBe('Bom dia! Em que posso ajudar?');
  });

  it('lists what it knows, and says so honestly when it knows nothing', () => {
    expect(ask('O que você sabe sobre mim?')).toBe(
      'Isto é o que eu sei sobre você:\n- Meu cachorro se chama Rex.\n- Prefiro reuniões depois do almoço.\n- Atendo a região de Olinda.',
    );
    expect(ask('O que você sabe sobre mim?', { knownFacts: [] })).toMatch(/^Ainda não sei nada sobre você\./);
  });

  it('lists only the newest ten facts and counts the rest', () => {
    const many = Array.from({ length: 12 }, (_, index) => `Fato ${index + 1}.`);
    const answer = ask('o que você lembra de mim', { knownFacts: many });
    expect(answer).not.toContain('Fato 2.');
    expect(answer).toContain('- Fato 3.');
    expect(answer).toContain('(e mais 2 no painel Memória)');
  });

  it('gives the best matches first when several notes share the words asked', () => {
    const facts = ['Reunião com o Bar do Zé na sexta.', 'O Bar do Zé fica em Olinda, reunião às 15h.'];
    expect(ask('quando é a reunião no bar do zé em olinda?', { knownFacts: facts })).toBe(
      `Pelo que você me contou:\n- ${facts[1]}\n- ${facts[0]}`,
    );
  });

  it('gives the same answer to the same question', () => {
    expect(ask('Qual o nome do meu cachorro?')).toBe(ask('Qual o nome do meu cachorro?'));
  });
});
