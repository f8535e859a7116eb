import { z } from 'zod';

/**
 * A body with a field this service does not know is refused rather than
 * half-applied: a client that misspells a field learns it at once.
 */
export function strictBody<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.strictObject(shape, {
    error: (issue) =>
      issue.code === 'unrecognized_keys' ? `Campo desconhecido: ${issue.keys.join(', ')}.` : undefined,
  });
}

const MAX_CONVERSATION_ID_LENGTH = 120;

// Conversation ids are made on the devices (and by imports), so they are
// stored as given; only visible characters and the plain space are allowed, so
// no id can hide a line break or an invisible character in a list or a log.
const CONVERSATION_ID = new RegExp(`^[\\p{L}\\p{N}\\p{P}\\p{S} ]{1,${MAX_CONVERSATION_ID_LENGTH}}$`, 'u');

export const INVALID_CONVERSATION_ID =
  'Identificador de conversa inválido: use até 120 letras, números, espaços ou sinais visíveis.';

export function isConversationId(value: string): boolean {
  return CONVERSATION_ID.test(value);
}

export const conversationIdField = z
  .string({ error: INVALID_CONVERSATION_ID })
  .refine(isConversationId, INVALID_CONVERSATION_ID);
