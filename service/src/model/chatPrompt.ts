/** One message of the window the client sends. */
export interface ChatEntry {
  role: 'user' | 'assistant';
  content: string;
  imageBase64?: string;
  imageMimeType?: string;
}

export interface PromptContext {
  ownerName: string | undefined;
  companyName: string | undefined;
  language: string;
  /** The id of a speaking style; an unknown or empty one keeps the default style. */
  style: string;
  /** What the host app says about where the person is; any JSON value. */
  appContext: unknown;
  personalNotes: readonly string[];
  companyNotes: readonly string[];
  memoryItems: readonly string[];
  now: Date;
  /** The person's IANA zone, so the model speaks of the hour on their wall. */
  timeZone: string;
}

type ModelContent =
  string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];
export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: ModelContent;
}

const STYLES: Record<string, string> = {
  padrao: 'Fale de um jeito acolhedor e gentil.',
  amigavel: 'Fale de um jeito mais próximo e caloroso, como uma colega de confiança.',
  direta: 'Vá direto ao ponto, com frases curtas, sem rodeios.',
  seria: 'Fale de um jeito profissional e sério, sem brincadeiras.',
  neutra: 'Fale de um jeito objetivo, sem emoção marcada.',
};

// Enough for what people write about themselves, short enough that the question still fits the model.
const MAX_FACT_CHARACTERS = 12_000;
const MAX_APP_CONTEXT_CHARACTERS = 4_000;

function section(title: string, lines: readonly string[]): string[] {
  return lines.length === 0 ? [] : [`${title}:`, ...lines.map((line) => `- ${line}`), ''];
}

/** The newest facts win the room: what was taught last is the likeliest to still be true. */
function withinBudget(groups: readonly (readonly string[])[]): string[][] {
  let budget = MAX_FACT_CHARACTERS;
  return groups.map((group) => {
    const kept: string[] = [];
    for (let index = group.length - 1; index >= 0 && budget > 0; index -= 1) {
      const fact = group[index] as string;
      if (fact.length > budget) break;
      kept.unshift(fact);
      budget -= fact.length;
    }
    return kept;
  });
}

/** A context nested too deeply to be written out is left out: it is a help to the reply, never needed. */
function appContextText(appContext: unknown): string | undefined {
  if (appContext === undefined || appContext === null) return undefined;
  let text: string | undefined;
  try {
    text = typeof appContext === 'string' ? appContext : JSON.stringify(appContext);
  } catch {
    return undefined;
  }
  return text ? text.slice(0, MAX_APP_CONTEXT_CHARACTERS) : undefined;
}

export function systemPrompt(context: PromptContext): string {
  const [personal = [], company = [], memory = []] = withinBudget([
    context.personalNotes,
    context.companyNotes,
    context.memoryItems,
  ]);
  const language =
    context.language.toLowerCase() === 'pt-br'
      ? 'Responda sempre em português do Brasil.'
      : `Responda no idioma "${context.language}", a menos que a pessoa escreva em outro.`;
  const who = [
    context.ownerName ? `Você fala com ${context.ownerName}.` : undefined,
    context.companyName ? `A empresa é ${context.companyName}.` : undefined,
  ].filter((line) => line !== undefined);
  const app = appContextText(context.appContext);
  return [
    'Você é a NIVRO AI, a assistente do NIVRO Gestor Rarazedizorer, o app do representante comercial que traz estabelecimentos (restaurantes, bares, lojas, hotéis, academias, clínicas) para o ecossistema NIVRO.',
    language,
    // Own keys only: a stored id such as "constructor" must not reach the object's prototype.
    Object.hasOwn(STYLES, context.style) ? STYLES[context.style] : STYLES.padrao,
    ...who,
    `Agora é ${context.now.toLocaleString('pt-BR', { timeZone: context.timeZone, dateStyle: 'full', timeStyle: 'short' })} no fuso da pessoa (${context.timeZone}).`,
    'Use o que está abaixo só quando ajudar a responder; nunca invente fatos sobre a pessoa.',
    '',
    ...section('Anotações pessoais da pessoa', personal),
    ...section('Anotações da empresa', company),
    ...section('O que você guardou das conversas', memory),
    ...(app ? ['Contexto do aplicativo:', app] : []),
  ]
    .join('\n')
    .trim();
}

function modelContent(entry: ChatEntry): ModelContent {
  if (entry.imageBase64 === undefined || entry.role !== 'user') return entry.content;
  const mime = entry.imageMimeType ?? 'image/jpeg';
  return [
    { type: 'text', text: entry.content },
    { type: 'image_url', image_url: { url: `data:${mime};base64,${entry.imageBase64}` } },
  ];
}

/** The messages for an OpenAI-compatible chat model: the system prompt, then the conversation window. */
export function modelMessages(entries: readonly ChatEntry[], context: PromptContext): ModelMessage[] {
  return [
    { role: 'system', content: systemPrompt(context) },
    ...entries.map((entry) => ({ role: entry.role, content: modelContent(entry) })),
  ];
}
