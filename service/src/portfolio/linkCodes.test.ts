import { describe, expect, it } from 'vitest';
import { displayLinkCode, generateLinkCode, hashLinkCode, normaliseLinkCode } from './linkCodes';

describe('generateLinkCode', () => {
  it('draws eight characters free of look-alikes, different each time', () => {
    const codes = Array.from({ length: 500 }, generateLinkCode);
    for (const code of codes) expect(code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('normaliseLinkCode', () => {
  it.each([
    ['K7MQ-P2XW', 'K7MQP2XW'],
    ['k7mq-p2xw', 'K7MQP2XW'],
    ['K7MQP2XW', 'K7MQP2XW'],
    ['  k7mq p2xw ', 'K7MQP2XW'],
    ['K7-MQ-P2-XW', 'K7MQP2XW'],
    ['K7MQ\tP2XW', 'K7MQP2XW'],
  ])('reads %j as %s', (typed, normalised) => {
    expect(normaliseLinkCode(typed)).toBe(normalised);
  });

  it.each([
    'K7MQ-P2X',
    'K7MQ-P2XWA',
    'K0MQ-P2XW',
    'K7MO-P2XW',
    'K1MQ-P2XW',
    'KIMQ-P2XW',
    'KLMQ-P2XW',
    'K7MQ_P2XW',
    '',
    'ÇÇÇÇ-ÇÇÇÇ',
  ])('refuses %j', (typed) => {
    expect(normaliseLinkCode(typed)).toBeUndefined();
  });
});

it('shows a code in two groups that read back to the same code', () => {
  const code = generateLinkCode();
  expect(displayLinkCode(code)).toMatch(/^.{4}-.{4}$/);
  expect(normaliseLinkCode(displayLinkCode(code))).toBe(code);
});

it('hashes with the key, so the same code under another key gives another hash', () => {
  const key = new Uint8Array(32).fill(1);
  expect(hashLinkCode('K7MQP2XW', key)).toBe(hashLinkCode('K7MQP2XW', key));
  expect(hashLinkCode('K7MQP2XW', key)).not.toBe(hashLinkCode('K7MQP2XW', new Uint8Array(32).fill(2)));
  expect(hashLinkCode('K7MQP2XW', key)).not.toContain('K7MQP2XW');
});
