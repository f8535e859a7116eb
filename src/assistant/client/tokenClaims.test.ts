import { describe, expect, it } from 'vitest';
import { paraBase64Url } from './base64Url';
import { identificarConta, lerClaims, tipoDeConta } from './tokenClaims';

const jwt = (claims: unknown) =>
  `cabecalho.${paraBase64Url(new TextEncoder().encode(JSON.stringify(claims)))}.assinatura`;

describe('token claims', () => {
  it('reads claims whose base64url needs padding and holds non-ASCII text', () => {
    const claims = { nome: 'João', clientId: 'c1' };
    expect(lerClaims(jwt(claims))).toEqual(claims);
  });

  it.each([
    ['claims with a clientId', jwt({ clientId: 'c1', ownerId: 'o1' }), 'client'],
    ['a numeric clientId', jwt({ clientId: 7 }), 'client'],
    ['claims without a clientId', jwt({ ownerId: 'o1' }), 'owner'],
    ['an empty clientId', jwt({ clientId: '', representativeId: 'r1' }), 'owner'],
    ['a null clientId', jwt({ clientId: null }), 'owner'],
    ['a token without dots', 'opaco', 'client'],
    ['a payload that is not base64url', 'a.%%%.c', 'client'],
    ['a payload that is not JSON', `a.${paraBase64Url(new TextEncoder().encode('oi'))}.c`, 'client'],
    ['claims that are a list', jwt(['clientId']), 'client'],
    ['an empty token', '', 'client'],
  ])('registers %s as "%s"', (_label, token, kind) => {
    expect(tipoDeConta(token)).toBe(kind);
  });

  it.each([
    [
      'the first account claim present',
      jwt({ representativeId: 'r1', id: 'x', iat: 1 }),
      '["representativeId","r1"]',
    ],
    ['a claim that comes earlier in the list', jwt({ id: 'x', ownerId: 5 }), '["ownerId",5]'],
    ['an empty first claim', jwt({ ownerId: '', id: 'x' }), null],
    ['no account claim', jwt({ iat: 1 }), null],
    ['an unreadable token', 'opaco', null],
  ])('identifies the account by %s', (_label, token, account) => {
    expect(identificarConta(token)).toBe(account);
  });
});
