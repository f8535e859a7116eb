import { wallClock, type WallClock } from './timeZone';

/** What the rule-based responder may use: the newest question and what the person taught the assistant. */
export interface LocalQuestion {
  text: string;
  ownerName: string | undefined;
  /** The person's notes and the memory items, oldest first; empty for a quick answer. */
  knownFacts: readonly string[];
  /** Read by the caller, so the same question at the same moment gets the same answer. */
  now: Date;
  /** The person's IANA zone: the hour and the day are those on their wall, not the service's. */
  timeZone: string;
}

export const NO_MODEL_ANSWER =
  'Ainda não tenho um modelo de IA configurado neste serviço, então só consigo responder perguntas simples sobre o app, a data e o que você me ensinou.';

const WEEKDAYS = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];
const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];
const MAX_FACTS_LISTED = 10;

// Lower case, no accents, no punctuation: "Olá, você!" and "ola voce" ask the same thing.
function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function hasAny(text: string, phrases: readonly string[]): boolean {
  const padded = ` ${text} `;
  return phrases.some((phrase) => padded.includes(` ${phrase} `));
}

function clockText(wall: WallClock): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(wall.hour)}:${two(wall.minute)}`;
}

function dateText(wall: WallClock): string {
  return `${WEEKDAYS[wall.weekday]}, ${wall.day} de ${MONTHS[wall.month]} de ${wall.year}`;
}

function firstName(ownerName: string | undefined): string | undefined {
  return ownerName?.trim().split(/\s+/)[0] || undefined;
}

function greetingOfTheHour({ hour }: WallClock): string {
  if (hour >= 5 && hour < 12) return 'Bom dia';
  if (hour >= 12 && hour < 18) return 'Boa tarde';
  return 'Boa noite';
}

const FEATURE_HELP: readonly { phrases: readonly string[]; answer: string }[] = [
  {
    phrases: ['codigo de vinculo', 'codigo', 'vinculo', 'vincular'],
    answer:
      'O código de vínculo liga um estabelecimento da sua carteira ao gestor dele: na carteira, toque em "Gerar código" no estabelecimento que está aguardando, copie o código e envie ao gestor, que o usa no app dele. Cada código vale por tempo limitado e serve uma única vez.',
  },
  {
    phrases: [
      'historia protegida',
      'historias protegidas',
      'proteger',
      'protegida',
      'protegidas',
      'senha da historia',
    ],
    answer:
      'Histórias são pastas de conversas. Você pode proteger uma história com senha, com a biometria do aparelho ou com as duas: as conversas dela só abrem depois de destrancar, e ficam destrancadas por pouco tempo nesta aba. A senha se coloca no cadeado da história, no painel de histórias.',
  },
  {
    phrases: ['dica do dia', 'dica', 'dicas'],
    answer:
      'A dica do dia aparece no começo da conversa, uma vez por dia, no horário que você escolher nas configurações pessoais. Lá você também escolhe os temas e pode votar se quer mais ou menos dicas daquele tipo.',
  },
  {
    phrases: ['modo live', 'live', 'ao vivo', 'maos livres'],
    answer:
      'No modo Live a conversa é só por voz: eu escuto, respondo falando e volto a escutar, até você encerrar. Dá para me interromper falando por cima. Ele começa pelo botão Live ao lado do campo de mensagem.',
  },
  {
    phrases: ['leitura de tela', 'ler a tela', 'ler minha tela', 'leia minha tela', 'tela'],
    answer:
      'Na leitura de tela eu olho o que está na sua tela (ou na câmera, ou numa página de livro) e explico o que é importante. Ela fica no menu da câmera, ao lado do campo de mensagem.',
  },
  {
    phrases: ['memoria', 'memorias', 'lembrar', 'anotacao', 'anotacoes'],
    answer:
      'No painel Memória você escreve anotações para mim (só suas ou para toda a empresa), vê o que eu guardei sozinha das conversas e pode gravar sua história falando. Tudo isso eu uso para responder do seu jeito.',
  },
  {
    phrases: ['voz', 'em voz alta', 'tom da voz'],
    answer:
      'Eu posso ler as respostas em voz alta: nas configurações pessoais você liga ou desliga a fala automática, escolhe a velocidade, o tom (normal, grave ou bem grave) e a voz. Cada resposta também tem um botão para ouvir.',
  },
  {
    phrases: ['carteira', 'estabelecimento', 'estabelecimentos'],
    answer:
      'A carteira de estabelecimentos mostra os estabelecimentos que você trouxe, com a situação de cada um. Para incluir um novo, use "Novo estabelecimento"; para ligar um deles ao gestor, gere o código de vínculo.',
  },
  {
    phrases: ['ajuda', 'o que voce faz', 'o que voce sabe fazer', 'o que voce pode fazer', 'como funciona'],
    answer:
      'Posso ajudar com o app: histórias protegidas, memória, voz, modo Live, leitura de tela, dica do dia, carteira de estabelecimentos e código de vínculo. Também digo a data e a hora e conto o que você me ensinou. Pergunte sobre qualquer um deles.',
  },
];

const ABOUT_ME = [
  'o que voce sabe sobre mim',
  'o que voce sabe de mim',
  'o que voce lembra',
  'o que voce lembra de mim',
  'quem sou eu',
  'minhas anotacoes',
  'minha memoria',
];
const TIME = ['que horas', 'que hora', 'horas sao', 'hora agora', 'horario agora'];
const DATE = ['que dia', 'data de hoje', 'dia de hoje', 'hoje e dia', 'que data', 'dia e hoje'];
const GREETINGS = ['oi', 'ola', 'bom dia', 'boa tarde', 'boa noite', 'e ai', 'opa', 'hey', 'alo', 'tudo bem'];

// Words too common to say that a note is about the question.
const COMMON_WORDS = new Set(
  'qual quais quem quando onde como porque sobre minha minhas meus meu voce voces isso isto esse essa este esta aquele aquela para pela pelo pelos pelas com sem uma umas uns que tem sao sou estou muito mais menos tudo nada algum alguma sabe lembra'.split(
    ' ',
  ),
);

function significantWords(text: string): Set<string> {
  return new Set(
    normalise(text)
      .split(' ')
      .filter((word) => word.length >= 4 && !COMMON_WORDS.has(word)),
  );
}

function matchingFacts(question: string, facts: readonly string[]): string[] {
  const asked = significantWords(question);
  if (asked.size === 0) return [];
  const scored = facts
    .map((fact, order) => ({
      fact,
      order,
      score: [...significantWords(fact)].filter((word) => asked.has(word)).length,
    }))
    .filter((entry) => entry.score > 0);
  // Best match first; among equals the fact taught first, so the answer never depends on chance.
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  return scored.slice(0, 3).map((entry) => entry.fact);
}

function listed(facts: readonly string[]): string {
  return facts.map((fact) => `- ${fact}`).join('\n');
}

/** A useful, deterministic pt-BR answer for when no AI model is configured. */
export function localAnswer(question: LocalQuestion): string {
  const text = normalise(question.text);
  const { knownFacts } = question;
  const now = wallClock(question.now, question.timeZone);

  const asksTime = hasAny(text, TIME);
  const asksDate = hasAny(text, DATE);
  if (asksTime && asksDate) return `Hoje é ${dateText(now)}, e agora são ${clockText(now)}.`;
  if (asksTime) return `Agora são ${clockText(now)}.`;
  if (asksDate) return `Hoje é ${dateText(now)}.`;

  if (hasAny(text, ABOUT_ME)) {
    if (knownFacts.length === 0) {
      return 'Ainda não sei nada sobre você. Escreva no painel Memória o que quiser que eu saiba, ou grave sua história falando.';
    }
    const shown = knownFacts.slice(-MAX_FACTS_LISTED);
    const more =
      knownFacts.length > shown.length
        ? `\n(e mais ${knownFacts.length - shown.length} no painel Memória)`
        : '';
    return `Isto é o que eu sei sobre você:\n${listed(shown)}${more}`;
  }

  const help = FEATURE_HELP.find((feature) => hasAny(text, feature.phrases));
  if (help) return help.answer;

  const facts = matchingFacts(question.text, knownFacts);
  if (facts.length === 1) return `Pelo que você me contou: ${facts[0]}`;
  if (facts.length > 1) return `Pelo que você me contou:\n${listed(facts)}`;

  if (hasAny(text, GREETINGS) && text.split(' ').length <= 6) {
    const name = firstName(question.ownerName);
    return `${greetingOfTheHour(now)}${name ? `, ${name}` : ''}! Em que posso ajudar?`;
  }

  return NO_MODEL_ANSWER;
}
