/*
 * Checks real scrypt hashes: the stored format, what matches, and what a damaged stored value
 * gives.
 */
import { expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

it('accepts the password it hashed and nothing else', async () => {
  const stored = await hashPassword('Açaí com granola 10');
  expect(stored).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
  expect(await verifyPassword('Açaí com granola 10', stored)).toBe(true);
  expect(await verifyPassword('açaí com granola 10', stored)).toBe(false);
  expect(await verifyPassword('', stored)).toBe(false);
});

it('salts every hash', async () => {
  expect(await hashPassword('mesma-senha-123')).not.toBe(await hashPassword('mesma-senha-123'));
});

it('treats the same text in another Unicode form as the same password', async () => {
  const stored = await hashPassword('café-com-leite');
  // Here "é" is "e" plus a combining accent; both forms become one under NFC before hashing.
  expect(await verifyPassword('cafe\u0301-com-leite', stored)).toBe(true);
});

// The last value has the right scheme but an empty key. All four must give false, not throw.
it.each(['', 'texto-qualquer', 'bcrypt$1$2$3$abc$def', 'scrypt$16384$8$1$c2FsdA$'])(
  'refuses against the damaged stored value %j',
  async (stored) => {
    expect(await verifyPassword('qualquer-senha', stored)).toBe(false);
  },
);
