import type { Context } from 'hono';
import type { z } from 'zod';
import { ApiError, INVALID_BODY } from '../errors';

/**
 * Every schema passed here gives each field its own pt-BR message, so the
 * first problem found is the text the user sees.
 */
export async function readBody<Schema extends z.ZodType>(
  c: Context,
  schema: Schema,
): Promise<z.output<Schema>> {
  let body: unknown;
  try {
    body = JSON.parse(await c.req.text());
  } catch (error) {
    // A body cut off at its size limit says so itself.
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, INVALID_BODY);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, INVALID_BODY);
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new ApiError(400, parsed.error.issues[0]?.message ?? INVALID_BODY);
  return parsed.data;
}
