/**
 * What the assistant service sends and receives. The service is outside the
 * app and its answers arrive as plain JSON, so every record has a guard, and
 * callers check an answer's fields with them before use.
 */

export type AssistantAnswer = Readonly<Record<string, unknown>>;

/** A protected history's pass: the service accepts its token until expiraEm (ms since the epoch). */
export interface UnlockGrant {
  token: string;
  expiraEm: number;
}

/** A folder of conversations. */
export interface HistoryRecord {
  id: string;
  nome: string;
  /** null once the colour was taken away. */
  cor?: string | null;
  icone?: string | null;
  protegida: boolean;
  /** Missing on older records; the unlock form then offers the password. */
  comSenha?: boolean;
  comBiometria: boolean;
  /** Only in answers that create or change protection. */
  desbloqueio?: UnlockGrant;
}

export interface ConversationSummary {
  id: string;
  titulo: string;
  historiaId?: string | null;
  mensagens: number;
  atualizadaEm: string;
}

/** The part of a chat message that the service keeps. */
export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  at?: string;
}

export interface FullConversation {
  id: string;
  historiaId?: string | null;
  titulo: string;
  mensagens: StoredMessage[];
}

/** What `salvarConversa` sends: the service changes only the fields present, creating the conversation when new. */
export interface ConversationBody {
  mensagens?: StoredMessage[];
  historiaId?: string | null;
  titulo?: string;
  atualizadaEm?: string;
  /** The revision this save builds on (0: the conversation is new); the service refuses an older one. */
  revisaoBase?: number;
}

/** The conversation the user changed last, on any device. */
export interface SyncAnswer {
  id: string;
  mensagens: number;
  atualizadaEm: string;
}

export interface NoteRecord {
  id: string;
  texto: string;
  categoria?: string;
  autor?: string;
  criadaEm: string;
}

export type NoteScope = 'pessoal' | 'empresa';

export interface Preferences {
  boasVindasVistas?: boolean;
  onboardingMemoriaConcluido?: boolean;
  jeitoDeFalar?: string;
  dicaDiaAtiva?: boolean;
  /** "HH:MM", 24-hour clock. */
  dicaDiaHorario?: string;
  dicaDiaGostos?: string[];
  dicaDiaNivel?: string;
  dicaDiaIdioma?: string;
  conversasFixadas?: string[];
  /** Each "appId:shortcutId". */
  menuAtalhos?: string[];
}

export type TipVote = 'mais' | 'menos';

export interface DailyTip {
  dia: string;
  tema: string;
  texto: string;
  idioma?: string;
  voto?: TipVote;
  surpresa: boolean;
}

/** The colour and icon keys a new history starts with. */
export interface HistoryAppearance {
  cor?: string;
  icone?: string;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const optional =
  <T>(guard: (value: unknown) => value is T) =>
  (value: unknown): value is T | undefined =>
    value === undefined || guard(value);
const isHistoryReference = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || isText(value);

export function isUnlockGrant(value: unknown): value is UnlockGrant {
  return isObject(value) && isText(value.token) && value.token !== '' && isCount(value.expiraEm);
}

export function isHistoryRecord(value: unknown): value is HistoryRecord {
  return (
    isObject(value) &&
    isText(value.id) &&
    isText(value.nome) &&
    isHistoryReference(value.cor) &&
    isHistoryReference(value.icone) &&
    isFlag(value.protegida) &&
    optional(isFlag)(value.comSenha) &&
    isFlag(value.comBiometria) &&
    optional(isUnlockGrant)(value.desbloqueio)
  );
}

export function isConversationSummary(value: unknown): value is ConversationSummary {
  return (
    isObject(value) &&
    isText(value.id) &&
    isText(value.titulo) &&
    isHistoryReference(value.historiaId) &&
    isCount(value.mensagens) &&
    isText(value.atualizadaEm)
  );
}

export function isStoredMessage(value: unknown): value is StoredMessage {
  return (
    isObject(value) &&
    (value.role === 'user' || value.role === 'assistant') &&
    isText(value.content) &&
    optional(isText)(value.at)
  );
}

export function isFullConversation(value: unknown): value is FullConversation {
  return (
    isObject(value) &&
    isText(value.id) &&
    isHistoryReference(value.historiaId) &&
    isText(value.titulo) &&
    Array.isArray(value.mensagens) &&
    value.mensagens.every(isStoredMessage)
  );
}

export function isSyncAnswer(value: unknown): value is SyncAnswer {
  return isObject(value) && isText(value.id) && isCount(value.mensagens) && isText(value.atualizadaEm);
}

export function isNoteRecord(value: unknown): value is NoteRecord {
  return (
    isObject(value) &&
    isText(value.id) &&
    isText(value.texto) &&
    optional(isText)(value.categoria) &&
    optional(isText)(value.autor) &&
    isText(value.criadaEm)
  );
}

const preferenceGuards: Record<keyof Preferences, (value: unknown) => boolean> = {
  boasVindasVistas: isFlag,
  onboardingMemoriaConcluido: isFlag,
  jeitoDeFalar: isText,
  dicaDiaAtiva: isFlag,
  dicaDiaHorario: (value) => isText(value) && /^([01]\d|2[0-3]):[0-5]\d$/.test(value),
  dicaDiaGostos: isTextList,
  dicaDiaNivel: isText,
  dicaDiaIdioma: isText,
  conversasFixadas: isTextList,
  menuAtalhos: isTextList,
};

/**
 * The preferences of an answer that have the right form. A field the service
 * sends in an unknown form is left out, so the screen keeps its default for it
 * instead of losing all the others.
 */
export function readPreferences(value: unknown): Preferences {
  if (!isObject(value)) return {};
  const preferences: Record<string, unknown> = {};
  for (const [field, guard] of Object.entries(preferenceGuards)) {
    if (guard(value[field])) preferences[field] = value[field];
  }
  return preferences as Preferences;
}

export function isDailyTip(value: unknown): value is DailyTip {
  return (
    isObject(value) &&
    isText(value.dia) &&
    isText(value.tema) &&
    isText(value.texto) &&
    optional(isText)(value.idioma) &&
    (value.voto === undefined || value.voto === 'mais' || value.voto === 'menos') &&
    isFlag(value.surpresa)
  );
}

/** The items of a list field that pass the guard; anything but a list reads as none. */
export function recordsOf<T>(value: unknown, guard: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(guard) : [];
}
