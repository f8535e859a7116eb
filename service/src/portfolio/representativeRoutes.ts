/*
 * Serves the representative's side of the service: register, log in, list and create
 * establishments, and issue the code that links one to a company. Register and login run without a
 * session, while the other routes pass through the signed-in middleware first, which leaves the
 * account in `c.var.representative`. Handlers take the representative's id from there, not from
 * the body or the path, so a request can't name another account to act for. Bodies go through the
 * zod schemas before anything is stored.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { insertRepresentative } from '../accounts/accounts';
import { signedInRepresentative, type RepresentativeEnv } from '../accounts/authentication';
import {
  emailField,
  nameField,
  newPasswordField,
  registerWithinLimit,
  signIn,
} from '../accounts/credentials';
import { ApiError, INVALID_BODY } from '../errors';
import {
  countLinkedEstablishments,
  findOwnEstablishment,
  insertEstablishment,
  listEstablishments,
  storeLinkCode,
} from './establishments';
import { displayLinkCode, generateLinkCode, hashLinkCode } from './linkCodes';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

const registrationSchema = z.object({
  name: nameField,
  email: emailField,
  password: newPasswordField,
  linkExistingAccount: z.boolean({ error: INVALID_BODY }).optional(),
});

/**
 * Trimming comes before the length checks, so a name of three spaces becomes empty and is refused,
 * and spaces at the ends don't count towards the 120 or 160.
 */
const establishmentSchema = z.object({
  name: z
    .string({ error: 'Informe o nome do estabelecimento.' })
    .trim()
    .min(1, 'Informe o nome do estabelecimento.')
    .max(120, 'O nome do estabelecimento pode ter no máximo 120 caracteres.'),
  city: z
    .string({ error: 'Informe a cidade.' })
    .trim()
    .min(1, 'Informe a cidade.')
    .max(160, 'A cidade pode ter no máximo 160 caracteres.'),
});

export function representativeRoutes(context: ServiceContext): Hono<RepresentativeEnv> {
  const { database } = context;
  const routes = new Hono<RepresentativeEnv>();
  const representative = signedInRepresentative(context);

  routes.post('/register', async (c) => {
    // The body is read outside `registerWithinLimit`, so one that fails the schema throws before
    // that call is reached and before a password is hashed.
    const body = await readBody(c, registrationSchema);
    return registerWithinLimit(context, c, async () => {
      const account = {
        name: body.name,
        email: body.email,
        passwordHash: await context.passwords.hash(body.password),
        linkExistingAccount: body.linkExistingAccount ?? false,
      };
      return await insertRepresentative(database, account, context.now());
    });
  });

  routes.post('/login', (c) => signIn(context, c, 'representante'));

  routes.get('/estabelecimentos', representative, async (c) => {
    const me = c.var.representative;
    return c.json(await listEstablishments(database, me.representativeId));
  });

  routes.post('/estabelecimentos', representative, async (c) => {
    const me = c.var.representative;
    const establishment = await readBody(c, establishmentSchema);
    return c.json(
      {
        estabelecimento: await insertEstablishment(
          database,
          me.representativeId,
          establishment,
          context.now(),
        ),
      },
      201,
    );
  });

  routes.post('/estabelecimentos/:id/codigo', representative, async (c) => {
    const me = c.var.representative;
    const establishment = await findOwnEstablishment(database, me.representativeId, c.req.param('id'));
    // An id that isn't found for this representative gets the same 404 whatever the reason, so the
    // answer doesn't tell whether it exists elsewhere.
    if (!establishment) throw new ApiError(404, 'Estabelecimento não encontrado.');
    if (establishment.company_id) throw new ApiError(409, 'Este estabelecimento já está vinculado.');

    // Earlier codes stay valid: the app may ask twice and show whichever answer came last.
    const code = generateLinkCode();
    // The clock is read once, so the stored creation time and expiry lie exactly one lifetime
    // apart, and the answer repeats the same expiry.
    const now = context.now();
    const expiresAt = now + context.settings.linkCodeLifetimeMs;
    // Storage receives the code's keyed hash, not the code. The readable form goes out in the
    // response below, so a lost code is replaced by asking for a new one.
    await storeLinkCode(
      database,
      establishment.id,
      hashLinkCode(code, context.settings.tokenSecret),
      now,
      expiresAt,
    );
    return c.json({ code: displayLinkCode(code), expiraEm: new Date(expiresAt).toISOString() }, 201);
  });

  routes.get('/comissao', representative, async (c) => {
    const me = c.var.representative;
    return c.json({
      moeda: 'BRL',
      totalCentavos: 0,
      estabelecimentosVinculados: await countLinkedEstablishments(database, me.representativeId),
    });
  });

  routes.get('/equipe', representative, async (c) => {
    return c.json({ equipe: [] });
  });

  return routes;
}
