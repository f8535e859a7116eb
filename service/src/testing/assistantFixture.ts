import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { hashPassword } from '../accounts/passwords';
import {
  PASSWORD,
  tokenOf,
  uniqueEmail,
  type Answer,
  type CallOptions,
  type TestService,
} from './serviceFixture';

export const APP_ID_HEADER = 'X-NIVRO-App-Id';

export function claimsOf(token: string): Record<string, unknown> {
  const [, payload = ''] = token.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

/** A second manager of the company of the given manager's token; sign-up always makes a new company. */
export async function colleagueOf(
  service: TestService,
  managerToken: string,
  name = 'Bia Colega',
): Promise<string> {
  const email = uniqueEmail('colega');
  const passwordHash = await hashPassword(PASSWORD);
  const companyId = String(claimsOf(managerToken).companyId);
  await sql`
    INSERT INTO managers (id, name, email, password_hash, company_id, created_at)
    VALUES (${randomUUID()}, ${name}, ${email}, ${passwordHash}, ${companyId}, 0)`.execute(service.database);
  return tokenOf(await service.call('POST', '/api/gestores/login', { body: { email, password: PASSWORD } }));
}

/** Calls an assistant path under /api/niv. */
export function niv(
  service: TestService,
  method: string,
  path: string,
  options?: CallOptions,
): Promise<Answer> {
  return service.call(method, `/api/niv${path}`, options);
}

export function conversationPath(id: string): string {
  return `/conversas/${encodeURIComponent(id)}`;
}

export async function createHistory(service: TestService, token: string, nome = 'Clientes'): Promise<string> {
  const answer = await niv(service, 'POST', '/historias', { token, body: { nome } });
  expect(answer.status).toBe(201);
  return (answer.json as { id: string }).id;
}

export async function putConversation(
  service: TestService,
  token: string,
  id: string,
  body: Record<string, unknown>,
): Promise<Answer> {
  const answer = await niv(service, 'PUT', conversationPath(id), { token, body });
  expect([200, 201]).toContain(answer.status);
  return answer;
}

export function messages(...contents: string[]): { role: 'user' | 'assistant'; content: string }[] {
  return contents.map((content, index) => ({ role: index % 2 === 0 ? 'user' : 'assistant', content }));
}
