import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { methodNotAllowed } from 'hono/method-not-allowed';
import { AttemptGuard, EventLimit, type DelayRules } from './accounts/attemptLimits';
import { attemptStores } from './accounts/attemptStores';
import { authRoutes } from './accounts/authRoutes';
import { backupRoutes } from './conversations/backupRoutes';
import { chatRoutes } from './model/chatRoutes';
import { securityHeaders } from './web/contentPolicy';
import { conversationRoutes } from './conversations/conversationRoutes';
import { crossOrigin } from './web/crossOrigin';
import type { Db } from './storage/database';
import { databaseFault } from './storage/databaseFaults';
import { dailyTipRoutes } from './notes/dailyTipRoutes';
import { ApiError, INTERNAL_ERROR } from './errors';
import { feedbackRoutes } from './notes/feedbackRoutes';
import { BoundedRunner, boundedPasswords } from './accounts/hashQueue';
import { createGrantService } from './conversations/historyGrants';
import { historyProtectionRoutes } from './conversations/historyProtectionRoutes';
import { historyRoutes } from './conversations/historyRoutes';
import { linkRoutes } from './portfolio/linkRoutes';
import { managerRoutes } from './portfolio/managerRoutes';
import { noteRoutes } from './notes/noteRoutes';
import { scryptPasswords, type PasswordHasher } from './accounts/passwords';
import { passkeyRoutes } from './accounts/passkeyRoutes';
import { preferenceRoutes } from './notes/preferenceRoutes';
import { representativeRoutes } from './portfolio/representativeRoutes';
import { speechRoutes } from './voice/speechRoutes';
import { drawingRoutes } from './drawing/drawingRoutes';
import { readingRoutes } from './reading/readingRoutes';
import type { ServiceContext } from './serviceContext';
import type { Settings } from './settings';
import { staticFiles } from './web/staticFiles';
import { createTokenService } from './accounts/tokens';
import { transcriptionRoutes } from './voice/transcriptionRoutes';

const MEGABYTE = 1024 * 1024;

/**
 * Most bodies are small records; the chat carries a photo and the
 * transcription a few minutes of audio, both in base64 (4 bytes per 3), and a
 * conversation is saved whole, however long it has grown.
 */
const BODY_LIMITS: readonly { path: string; maxBytes: number; error: string }[] = [
  { path: '/api/niv', maxBytes: 16 * MEGABYTE, error: 'O pedido ao chat passa do limite de 16 MB.' },
  // 25 MB of audio once decoded, the limit the route itself checks.
  {
    path: '/api/niv/criar-imagem',
    maxBytes: 16 * MEGABYTE,
    error: 'O pedido de imagem passa do limite de 16 MB.',
  },
  {
    path: '/api/niv/criar-ao-vivo',
    maxBytes: 16 * MEGABYTE,
    error: 'O pedido de desenho passa do limite de 16 MB.',
  },
  { path: '/api/transcribe', maxBytes: 34 * MEGABYTE, error: 'O áudio passa do limite de 25 MB.' },
  // A whole account's notes and conversations, as its own backup download wrote them.
  { path: '/api/niv/backup/restaurar', maxBytes: 64 * MEGABYTE, error: 'O backup passa do limite de 64 MB.' },
];
const CONVERSATION_PATH = '/api/niv/conversas/';
const CONVERSATION_LIMIT = { maxBytes: 16 * MEGABYTE, error: 'A conversa passa do limite de 16 MB.' };
const DEFAULT_LIMIT = { maxBytes: MEGABYTE, error: 'O corpo da requisição passa do limite de 1 MB.' };

/**
 * A declared length is checked at once. A body of unknown length (a chunked
 * upload) is counted as the route reads it, which is after the route has
 * checked the session: taking it all in first would let anyone without an
 * account make the service hold tens of megabytes per connection.
 */
function bodyLimit({ maxBytes, error }: { maxBytes: number; error: string }): MiddlewareHandler {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.header('Content-Length');
    if (declared !== undefined && c.req.header('Transfer-Encoding') === undefined) {
      if (Number(declared) > maxBytes) return c.json({ error }, 413);
      return next();
    }
    let received = 0;
    const counted = body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          if (received > maxBytes) controller.error(new ApiError(413, error));
          else controller.enqueue(chunk);
        },
      }),
    );
    c.req.raw = new Request(c.req.raw, { body: counted, duplex: 'half' } as RequestInit);
    return next();
  };
}

function bodyLimits(): MiddlewareHandler {
  const byPath = new Map(BODY_LIMITS.map((limit) => [limit.path, bodyLimit(limit)]));
  const conversation = bodyLimit(CONVERSATION_LIMIT);
  const general = bodyLimit(DEFAULT_LIMIT);
  return (c, next) =>
    (byPath.get(c.req.path) ?? (c.req.path.startsWith(CONVERSATION_PATH) ? conversation : general))(c, next);
}

export interface ServiceOptions {
  database: Db;
  settings: Settings;
  now?: () => number;
  clientAddress?: (c: Context) => string;
  /** The real scrypt unless a test hands in a fake; the bound on hashes at once applies to either. */
  passwords?: PasswordHasher;
}

// The socket's own peer: a forwarded-for header is written by the client and would let it dodge the limits.
function socketAddress(c: Context): string {
  return getConnInfo(c).remote.address ?? 'desconhecido';
}

export function createService(options: ServiceOptions): Hono {
  const { database, settings } = options;
  const now = options.now ?? Date.now;
  const delays = (freeFailures: number): DelayRules => ({
    freeFailures,
    firstWaitMs: settings.signInFirstWaitMs,
    maxWaitMs: settings.signInMaxWaitMs,
    forgetAfterMs: settings.signInWindowMs,
  });
  const stores = attemptStores(database, settings.databaseUrl !== undefined, now);
  const guard = (kind: string) =>
    new AttemptGuard({
      perPair: stores.failures(`${kind}:pair`, delays(settings.signInMaxFailuresPerEmail)),
      perAddress: stores.failures(`${kind}:address`, delays(settings.signInMaxFailuresPerAddress)),
    });
  const context: ServiceContext = {
    database,
    settings,
    now,
    clientAddress: options.clientAddress ?? socketAddress,
    tokens: createTokenService({
      database,
      secret: settings.tokenSecret,
      lifetimeMs: settings.tokenLifetimeMs,
      now,
    }),
    signInGuard: guard('sign-in'),
    linkGuard: guard('link'),
    unlockGuard: guard('unlock'),
    grants: createGrantService({ secret: settings.tokenSecret, lifetimeMs: settings.unlockLifetimeMs, now }),
    passwords: boundedPasswords(
      options.passwords ?? scryptPasswords,
      new BoundedRunner(settings.hashesAtOnce, settings.hashQueueLength),
    ),
    registrations: new EventLimit(
      stores.events('sign-up', settings.registrationWindowMs, settings.registrationMaxPerAddress),
    ),
  };

  const app = new Hono();
  app.use(securityHeaders());
  // Before the method check: a preflight is an OPTIONS request that no route declares.
  app.use('/api/*', crossOrigin(settings.corsOriginHosts));
  app.use(
    methodNotAllowed({
      app,
      onMethodNotAllowed: (c, methods) =>
        c.json({ error: 'Método não permitido.' }, 405, { Allow: methods.join(', ') }),
    }),
  );
  app.use('/api/*', bodyLimits());
  app.route('/api/representantes', representativeRoutes(context));
  app.route('/api/gestores', managerRoutes(context));
  app.route('/api/estabelecimentos', linkRoutes(context));
  app.route('/api/auth/passkeys', passkeyRoutes(context));
  app.route('/api/auth', authRoutes(context));
  app.route('/api', transcriptionRoutes(context));
  app.route('/api/niv', chatRoutes(context));
  app.route('/api/niv', feedbackRoutes(context));
  app.route('/api/niv', speechRoutes(context));
  app.route('/api/niv', conversationRoutes(context));
  app.route('/api/niv', historyRoutes(context));
  app.route('/api/niv', historyProtectionRoutes(context));
  app.route('/api/niv', noteRoutes(context));
  app.route('/api/niv', preferenceRoutes(context));
  app.route('/api/niv', dailyTipRoutes(context));
  app.route('/api/niv', backupRoutes(context));
  app.route('/api/niv', drawingRoutes(context));
  app.route('/api/niv', readingRoutes(context));
  app.notFound(staticFiles(settings.staticDir, settings.corsOriginHosts, now));

  app.onError((error, c) => {
    const refusal = error instanceof ApiError ? error : databaseFault(error);
    if (refusal)
      return c.json({ ...refusal.fields, error: refusal.message }, refusal.status, refusal.headers);
    // Only the method, the path and the error: bodies and headers may hold passwords or tokens.
    console.error(`Erro inesperado em ${c.req.method} ${c.req.path}:`, error);
    return c.json({ error: INTERNAL_ERROR }, 500);
  });

  return app;
}
