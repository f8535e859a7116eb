import { ApiError } from '../errors';

export const DATABASE_UNAVAILABLE =
  'O banco de dados está indisponível no momento. Tente de novo em instantes.';
const NUL_CHARACTER = 'O pedido tem um caractere nulo (U+0000), que não pode ser guardado.';

// Connection failures as Node reports them, and PostgreSQL's own classes for a server that is
// going away or not there yet: 08 (connection), 57P01-57P03 (shutdown, cannot connect now).
const UNREACHABLE =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN|08\w{3}|57P0[1-3]|SQLITE_BUSY)$/;
const CONNECTION_LOST = /Connection terminated|connection timeout|Client has encountered a connection error/i;

/**
 * The answer for a fault of the database rather than of the request: 503 while
 * it cannot be reached (each transaction is undone whole, so nothing is left
 * half-written, and the pool reconnects for the next request), and 400 for
 * text that PostgreSQL refuses to store. None for any other error.
 */
export function databaseFault(error: unknown): ApiError | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (code === '22021') return new ApiError(400, NUL_CHARACTER);
  if ((typeof code === 'string' && UNREACHABLE.test(code)) || CONNECTION_LOST.test(error.message)) {
    return new ApiError(503, DATABASE_UNAVAILABLE, { 'Retry-After': '5' });
  }
  return undefined;
}
