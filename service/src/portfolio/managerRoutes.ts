import { Hono } from 'hono';
import { z } from 'zod';
import { insertManager } from '../accounts/accounts';
import {
  emailField,
  nameField,
  newPasswordField,
  registerWithinLimit,
  signIn,
} from '../accounts/credentials';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

const registrationSchema = z.object({
  name: nameField,
  email: emailField,
  password: newPasswordField,
  companyName: z
    .string({ error: 'Informe o nome da empresa.' })
    .trim()
    .min(1, 'Informe o nome da empresa.')
    .max(120, 'O nome da empresa pode ter no máximo 120 caracteres.'),
});

/** The establishment manager's side, which the ecosystem's other app uses to confirm links. */
export function managerRoutes(context: ServiceContext): Hono {
  const routes = new Hono();

  routes.post('/register', async (c) => {
    const body = await readBody(c, registrationSchema);
    return registerWithinLimit(context, c, async () => {
      const account = {
        name: body.name,
        email: body.email,
        passwordHash: await context.passwords.hash(body.password),
        companyName: body.companyName,
      };
      return await insertManager(context.database, account, context.now());
    });
  });

  routes.post('/login', (c) => signIn(context, c, 'gestor'));

  return routes;
}
