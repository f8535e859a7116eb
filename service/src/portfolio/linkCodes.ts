import { createHmac, randomInt } from 'node:crypto';

// No 0/O, 1/I/L: the manager types the code from a phone screen or a call.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const GROUP_LENGTH = 4;
const CODE_LENGTH = 2 * GROUP_LENGTH;
const NORMALISED_CODE = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`);

/** About 40 bits drawn by node:crypto, in the normalised form. */
export function generateLinkCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** Two groups of four ("XXXX-XXXX") are easier to read out and type. */
export function displayLinkCode(normalisedCode: string): string {
  return `${normalisedCode.slice(0, GROUP_LENGTH)}-${normalisedCode.slice(GROUP_LENGTH)}`;
}

/** The code as typed (any case, with or without the dash or spaces), or none when it cannot be one. */
export function normaliseLinkCode(typed: string): string | undefined {
  const compact = typed.replace(/[\s-]/g, '').toUpperCase();
  return NORMALISED_CODE.test(compact) ? compact : undefined;
}

/**
 * Codes are stored only as this keyed SHA-256 hash: with some 40 bits a plain
 * hash would fall to an offline search, so a copy of the database without the
 * service's key cannot give a live code away. The prefix keeps these hashes
 * apart from the token signatures made with the same key.
 */
export function hashLinkCode(normalisedCode: string, key: Uint8Array): string {
  return createHmac('sha256', key).update(`link-code:${normalisedCode}`).digest('hex');
}
