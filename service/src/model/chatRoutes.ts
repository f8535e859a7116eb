import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { modelMessages, type ChatEntry, type PromptContext } from './chatPrompt';
import { ApiError } from '../errors';
import { localAnswer } from './localResponder';
import { jsonOf, MODEL_GARBLED, postToModel } from './modelEndpoint';
import { listNotes, type NoteLists } from '../notes/notes';
import { readPreferences } from '../notes/preferences';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';
import type { ModelEndpoint } from '../settings';
import { timeZoneOr } from '../notes/timeZone';

const CHAT_BLOCKED = 'A NIVRO AI não foi liberada para este aplicativo neste serviço.';
const MAX_ENTRIES = 50;
const MAX_ENTRY_LENGTH = 20_000;
// A photo from the camera at full size, in base64, with room to spare.
const MAX_IMAGE_LENGTH = 12 * 1024 * 1024;
const IMAGE_TYPE = /^image\/(jpeg|png|webp|gif)$/;
// nginx's word for a request whose client went away before the answer: nobody reads it.
const CLIENT_CLOSED = 499;

const entrySchema = z.object(
  {
    role: z.enum(['user', 'assistant'], {
      error: 'O role de cada mensagem precisa ser "user" ou "assistant".',
    }),
    content: z
      .string({ error: 'O content de cada mensagem precisa ser um texto.' })
      .max(MAX_ENTRY_LENGTH, `Cada mensagem pode ter no máximo ${MAX_ENTRY_LENGTH} caracteres.`),
    imageBase64: z
      .string({ error: 'imageBase64 precisa ser a imagem em base64.' })
      .max(MAX_IMAGE_LENGTH, 'A imagem é grande demais.')
      .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'imageBase64 precisa ser a imagem em base64.')
      .optional(),
    imageMimeType: z
      .string({ error: 'imageMimeType precisa ser image/jpeg, image/png, image/webp ou image/gif.' })
      .regex(IMAGE_TYPE, 'imageMimeType precisa ser image/jpeg, image/png, image/webp ou image/gif.')
      .optional(),
  },
  { error: 'Cada mensagem precisa ser um objeto com role e content.' },
);

function optionalText(field: string, maxLength: number) {
  const error = `${field} precisa ser um texto de até ${maxLength} caracteres.`;
  return z.string({ error }).trim().max(maxLength, error).optional();
}

// Not strict: every app of the ecosystem posts here, some with context fields of their own.
const chatRequestSchema = z.object({
  messages: z
    .array(entrySchema, { error: 'Envie as mensagens da conversa em messages.' })
    .min(1, 'Envie pelo menos uma mensagem.')
    .max(MAX_ENTRIES, `Envie no máximo ${MAX_ENTRIES} mensagens.`)
    .refine(
      (entries) => entries.at(-1)?.role === 'user',
      'A última mensagem precisa ser da pessoa (role "user").',
    )
    .refine(
      (entries) => entries.at(-1)?.content.trim() !== '' || entries.at(-1)?.imageBase64 !== undefined,
      'A última mensagem não pode ficar vazia.',
    ),
  quickResponse: z.boolean({ error: 'quickResponse precisa ser true ou false.' }).optional(),
  ownerName: optionalText('ownerName', 200),
  companyName: optionalText('companyName', 200),
  language: optionalText('language', 20),
  conversationId: optionalText('conversationId', 120),
  appId: optionalText('appId', 60),
  restaurantContext: z.unknown().optional(),
  // A zone the service does not know falls back to the default rather than refusing the question.
  timeZone: z.unknown().optional().transform(timeZoneOr),
});

type ChatRequest = z.output<typeof chatRequestSchema>;

/** Waits, unless the client leaves first; true when the wait ran its course. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', leave);
      resolve(true);
    }, ms);
    const leave = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', leave, { once: true });
  });
}

function replyOf(completion: unknown): string {
  const content = z
    .object({ choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1) })
    .safeParse(completion);
  const reply = content.success ? content.data.choices[0]?.message.content.trim() : undefined;
  if (!reply) throw new ApiError(502, MODEL_GARBLED);
  return reply;
}

/** What a reply is made from, whoever makes it. */
interface ReplyInput {
  request: ChatRequest;
  entries: ChatEntry[];
  notes: NoteLists | undefined;
  style: string;
  now: Date;
  signal: AbortSignal;
}

type Responder = (input: ReplyInput) => Promise<string>;

/** The rule-based pt-BR answers, when no model is configured. */
const localResponder: Responder = async ({ request, entries, notes, style, now }) =>
  localAnswer({
    text: entries.at(-1)?.content ?? '',
    ownerName: request.ownerName,
    knownFacts: notes
      ? [...notes.pessoais, ...notes.empresa, ...notes.memorias].map((note) => note.texto)
      : [],
    now,
    timeZone: request.timeZone,
    style,
  });

function modelResponder(model: ModelEndpoint, timeoutMs: number): Responder {
  return async ({ request, entries, notes, style, now, signal }) => {
    const prompt: PromptContext = {
      ownerName: request.ownerName || undefined,
      companyName: request.companyName || undefined,
      language: request.language || 'pt-BR',
      style,
      appContext: request.restaurantContext,
      personalNotes: notes?.pessoais.map((note) => note.texto) ?? [],
      companyNotes: notes?.empresa.map((note) => note.texto) ?? [],
      memoryItems: notes?.memorias.map((note) => note.texto) ?? [],
      now,
      timeZone: request.timeZone,
    };
    const completion = await postToModel(
      model,
      '/chat/completions',
      {
        body: JSON.stringify({ model: model.model, messages: modelMessages(entries, prompt) }),
        contentType: 'application/json',
        timeoutMs,
        signal,
      },
      jsonOf,
    );
    return replyOf(completion);
  };
}

/**
 * The assistant's reply to the conversation window the client sends. Nothing
 * is stored here: the client saves the conversation itself. Whether a model or
 * the local answers reply is settled once, when the service starts.
 */
export function chatRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database, settings } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);
  const respond = settings.chatModel
    ? modelResponder(settings.chatModel, settings.chatModelTimeoutMs)
    : localResponder;

  routes.post('/', signedIn, async (c) => {
    const me = c.var.account;
    const request: ChatRequest = await readBody(c, chatRequestSchema);
    const appId = me.appId ?? request.appId;
    if (appId !== undefined && settings.chatBlockedApps.includes(appId))
      throw new ApiError(403, CHAT_BLOCKED);

    const signal = c.req.raw.signal;
    if (settings.chatDelayMs > 0 && !(await pause(settings.chatDelayMs, signal))) {
      return new Response(null, { status: CLIENT_CLOSED });
    }

    // A quick answer is the newest question alone, without the history or what the person taught.
    const quick = request.quickResponse === true;
    const message = await respond({
      request,
      entries: quick ? request.messages.slice(-1) : request.messages,
      notes: quick ? undefined : await listNotes(database, me),
      style: (await readPreferences(database, me)).jeitoDeFalar,
      now: new Date(context.now()),
      signal,
    });
    return c.json({ message });
  });

  return routes;
}
