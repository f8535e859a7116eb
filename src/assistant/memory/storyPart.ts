import type { Media } from '../../platform/media';
import type { KeyValueStore } from '../../platform/storage';
import { AssistantError, type AssistantClient } from '../client/assistantClient';
import { AUDIO_INCOMPREENSIVEL } from '../voice/transcription';
import { markPartSaved, partMark, readSavedParts } from './savedParts';

const EMPTY_PART = 'Um trecho da gravação ficou vazio.';
const READ_FAILED = 'Não foi possível preparar o áudio para transcrição.';
const READ_ABORTED = 'A preparação do áudio foi cancelada.';

export interface PartToStore {
  sessao: string;
  parte: number;
  blob: Blob;
  mimeType: string;
  durationMs: number;
}

/** How a part went: already dealt with before, nothing understood, or stored in memory. */
export type PartOutcome =
  { kind: 'ja-tratada' } | { kind: 'incompreensivel' } | { kind: 'guardada'; deSaude: boolean };

export interface PartStoring {
  client: Pick<AssistantClient, 'transcrever' | 'guardarMemoriaAutomatica'>;
  media: Pick<Media, 'readAsDataAddress'>;
  persistent: KeyValueStore;
  token: string;
  /**
   * Marks of this page, kept beside the stored list: where the device cannot keep
   * that list, a retry in the same visit still sends no part twice.
   */
  marked: Set<string>;
}

/** The audio as standard base64, without the data address's prefix. */
async function base64Of(media: PartStoring['media'], blob: Blob): Promise<string> {
  const read = await media.readAsDataAddress(blob);
  if (read.kind === 'failed') throw new Error(READ_FAILED);
  if (read.kind === 'aborted') throw new Error(READ_ABORTED);
  return read.address.slice(read.address.indexOf(',') + 1);
}

const unclear = (error: unknown) =>
  error instanceof AssistantError && (error.codigo === AUDIO_INCOMPREENSIVEL || error.status === 422);

/**
 * Transcribes one part and hands its text to the automatic memory. A part is
 * marked as dealt with only once it is stored or known to hold no speech, so a
 * failure leaves it to be sent again, and a marked one is never sent twice.
 */
export async function storePart(deps: PartStoring, part: PartToStore): Promise<PartOutcome> {
  const mark = partMark(part.sessao, part.parte);
  if (deps.marked.has(mark) || readSavedParts(deps.persistent)?.includes(mark)) return { kind: 'ja-tratada' };
  const audio = await base64Of(deps.media, part.blob);
  if (!audio) throw new Error(EMPTY_PART);
  const done = (outcome: PartOutcome): PartOutcome => {
    deps.marked.add(mark);
    markPartSaved(deps.persistent, mark);
    return outcome;
  };
  let text: string;
  try {
    const answer = await deps.client.transcrever(deps.token, audio, part.mimeType, part.durationMs);
    text = typeof answer.text === 'string' ? answer.text.trim() : '';
  } catch (error) {
    if (unclear(error)) return done({ kind: 'incompreensivel' });
    throw error;
  }
  if (!text) return done({ kind: 'incompreensivel' });
  const stored = await deps.client.guardarMemoriaAutomatica(deps.token, text);
  const leftOut = typeof stored.deSaudeNaoGuardados === 'number' ? stored.deSaudeNaoGuardados : 0;
  return done({ kind: 'guardada', deSaude: leftOut > 0 });
}
