import { wallClock, type WallClock } from '../notes/timeZone';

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
  /** The id of the speaking style the person chose; an unknown or empty one keeps the default. */
  style: string;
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

/** Each answer names only what the app has today, and says plainly what it does not have yet. */
const FEATURE_HELP: readonly { phrases: readonly string[]; answer: string }[] = [
  // First: a question about one of these often names a feature that exists too ("importar conversas").
  {
    phrases: [
      'importar',
      'importacao',
      'gravar a tela',
      'gravacao de tela',
      'criar imagem',
      'gerar imagem',
      'desenhar',
      'desenho',
    ],
    answer:
      'Isso ainda não existe no app: por enquanto não há importação de conversas de outro assistente, gravação de tela, criação de imagens nem desenho ao vivo.',
  },
  {
    phrases: ['backup', 'copia de seguranca', 'restaurar'],
    answer:
      'No painel "Memória" (o botão do cérebro no alto da conversa) você baixa uma cópia de segurança do que eu sei, em arquivo ou num texto para colar em outra IA, e restaura uma cópia baixada antes: nada do que já está aqui é apagado nem repetido.',
  },
  {
    phrases: ['configuracoes', 'configuracoes pessoais', 'jeito de falar'],
    answer:
      'No menu lateral, "Configurações da NIVRO AI" abre as suas configurações pessoais: lá você liga ou desliga a leitura das respostas, muda a velocidade e o tom da voz, escolhe o meu jeito de falar e ajusta a dica do dia.',
  },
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
      'Você pode proteger uma história com senha, com a biometria do aparelho ou com as duas: as conversas dela só abrem depois de destrancar, e ficam destrancadas por pouco tempo nesta aba. A senha e a biometria se ajustam ao editar a história, no painel de histórias.',
  },
  {
    phrases: ['historia', 'historias', 'conversas', 'menu lateral', 'menu'],
    answer:
      'Suas conversas ficam guardadas no serviço, no celular e no computador. No menu lateral estão as conversas recentes e a busca; no painel de histórias você separa as conversas em histórias (pastas) e pode renomear, mover, fixar e apagar cada uma.',
  },
  {
    phrases: ['dica do dia', 'dica', 'dicas'],
    answer:
      'A dica do dia aparece no começo da conversa, uma vez por dia, quando você aceita as dicas no cartão de boas-vindas: lá você escolhe os temas e o horário, que depois muda nas configurações pessoais. Em cada dica dá para votar se quer mais ou menos dicas daquele tipo.',
  },
  {
    phrases: ['modo live', 'live', 'ao vivo', 'maos livres'],
    answer:
      'No modo Live a conversa é só por voz: eu escuto, respondo falando e volto a escutar, até você tocar em "Terminar a Live". Ele começa pelo botão Live, junto do campo de mensagem.',
  },
  {
    phrases: [
      'leitura de tela',
      'ler a tela',
      'ler minha tela',
      'leia minha tela',
      'tela',
      'livro',
      'camera',
      'foto',
      'anexo',
      'anexar',
      'arquivo',
    ],
    answer:
      'Junto do campo de mensagem, o botão de anexo manda uma imagem ou um arquivo de texto, e o botão "Câmera e tela" tira uma foto ou manda uma imagem da sua tela; um texto colado muito longo vira um anexo. Com um modelo de IA configurado neste serviço eu olho o anexo junto com a sua pergunta. Acompanhar a tela ou um livro sem parar ainda não existe no app.',
  },
  {
    phrases: ['memoria', 'memorias', 'lembrar', 'anotacao', 'anotacoes'],
    answer:
      'Para eu guardar algo, toque em "Guardar na memória" embaixo de uma mensagem. No painel "Memória" (o botão do cérebro no alto da conversa) você vê, edita e apaga o que eu sei, escreve anotações só para você ou para toda a empresa e grava uma história por voz, que eu separo por assunto.',
  },
  {
    phrases: ['voz', 'em voz alta', 'tom da voz', 'ditado', 'ditar', 'microfone'],
    answer:
      'Eu leio as respostas em voz alta: toque em "Ler a partir daqui" numa resposta, ou em "Ouvir" num bloco de código. Para falar em vez de escrever, toque no microfone ao lado do campo de mensagem. A velocidade, o tom e a leitura automática ficam nas configurações pessoais, no menu lateral.',
  },
  {
    phrases: ['carteira', 'estabelecimento', 'estabelecimentos'],
    answer:
      'A carteira de estabelecimentos mostra os estabelecimentos que você trouxe, com a situação de cada um. Para incluir um novo, use "Novo estabelecimento"; para ligar um deles ao gestor, gere o código de vínculo.',
  },
];

const GENERAL_HELP = {
  phrases: [
    'ajuda',
    'socorro',
    'como usar',
    'como uso',
    'como funciona',
    'o que voce faz',
    'o que voce sabe fazer',
    'o que voce pode fazer',
  ],
  answer:
    'Posso ajudar com o app: conversas e histórias (com senha ou biometria), o menu lateral, leitura das respostas em voz alta, ditado, modo Live, anexos (imagens, arquivos de texto, foto da câmera), dica do dia, carteira de estabelecimentos e código de vínculo. Também digo a data e a hora e conto o que você me ensinou. Pergunte sobre qualquer um deles.',
};

// A help question is short and about the feature itself: a long request that
// merely mentions "ajuda" or a feature's name asks for something else.
const MAX_HELP_WORDS = 12;
const MAX_OTHER_SUBJECT_WORDS = 2;
const QUESTION_OPENERS = [
  'como',
  'onde',
  'o que',
  'qual',
  'quais',
  'quando',
  'pode',
  'posso',
  'da para',
  'tem',
];
// Words that say nothing of what a help question is about: articles, "me", "por favor", the app itself, usage verbs.
const HELP_FILLER = new Set(
  'a o as os e de do da dos das no na nos nas em um uma me mim meu minha meus minhas por favor preciso quero que para pra com sobre isso esse essa aqui app aplicativo nivro ai assistente voce eu como onde qual quais quando pode posso tem usar uso funciona serve ligar ligo desligar gerar gero ver vejo mudar mudo abrir abro ativar criar crio colocar coloco'.split(
    ' ',
  ),
);

function otherSubjectWords(text: string, phrase: string): number {
  const rest = ` ${text} `.replace(` ${phrase} `, ' ');
  return rest.split(' ').filter((word) => word !== '' && !HELP_FILLER.has(word)).length;
}

function matchedPhrase(text: string, phrases: readonly string[]): string | undefined {
  const padded = ` ${text} `;
  return phrases.find((phrase) => padded.includes(` ${phrase} `));
}

/** The help answer when the message is shaped as a help question, else undefined. */
function helpAnswer(original: string, text: string): string | undefined {
  if (text === '' || text.split(' ').length > MAX_HELP_WORDS) return undefined;
  const general = matchedPhrase(text, GENERAL_HELP.phrases);
  const questionLike =
    original.includes('?') || QUESTION_OPENERS.some((opener) => `${text} `.startsWith(`${opener} `));
  for (const feature of FEATURE_HELP) {
    const phrase = matchedPhrase(text, feature.phrases);
    if (phrase === undefined) continue;
    const others = otherSubjectWords(text, phrase);
    if (others === 0 || (questionLike && others <= MAX_OTHER_SUBJECT_WORDS)) return feature.answer;
  }
  if (general !== undefined && otherSubjectWords(text, general) === 0) return GENERAL_HELP.answer;
  return undefined;
}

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

// Only the greeting is written by the rule-based responder itself; the rest are facts and help
// texts that read the same in any style.
const GREETING_BY_STYLE: Record<string, (greeting: string) => string> = {
  padrao: (greeting) => `${greeting}! Em que posso ajudar?`,
  amigavel: (greeting) => `${greeting}! Que bom falar com você. Em que posso te ajudar hoje?`,
  direta: (greeting) => `${greeting}. Diga o que precisa.`,
  seria: (greeting) => `${greeting}. Em que posso ser útil?`,
  neutra: (greeting) => `${greeting}. Qual é a sua pergunta?`,
};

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
      return 'Ainda não sei nada sobre você. Para eu guardar algo, toque em "Guardar na memória" embaixo de uma mensagem.';
    }
    const shown = knownFacts.slice(-MAX_FACTS_LISTED);
    const more =
      knownFacts.length > shown.length
        ? `\n(e mais ${knownFacts.length - shown.length} coisas que você me ensinou)`
        : '';
    return `Isto é o que eu sei sobre você:\n${listed(shown)}${more}`;
  }

  const help = helpAnswer(question.text, text);
  if (help) return help;

  const facts = matchingFacts(question.text, knownFacts);
  if (facts.length === 1) return `Pelo que você me contou: ${facts[0]}`;
  if (facts.length > 1) return `Pelo que você me contou:\n${listed(facts)}`;

  if (hasAny(text, GREETINGS) && text.split(' ').length <= 6) {
    const name = firstName(question.ownerName);
    const greeting = `${greetingOfTheHour(now)}${name ? `, ${name}` : ''}`;
    // Own keys only: a stored id such as "constructor" must not reach the object's prototype.
    const style = Object.hasOwn(GREETING_BY_STYLE, question.style) ? question.style : 'padrao';
    return GREETING_BY_STYLE[style]?.(greeting) ?? greeting;
  }

  return NO_MODEL_ANSWER;
}
