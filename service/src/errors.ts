import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * A refusal meant for the user: its message is the pt-BR text of the answer's
 * "error" field; `fields` go beside it for callers that act on them ("code", …).
 */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly fields: Record<string, string | boolean> = {},
  ) {
    super(message);
  }
}

export const INVALID_SESSION = 'Sessão inválida. Entre novamente.';
export const INVALID_BODY = 'Corpo da requisição inválido.';
export const ROUTE_NOT_FOUND = 'Rota não encontrada.';
export const INTERNAL_ERROR = 'Erro interno do servidor.';
