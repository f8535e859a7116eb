/*
 * Checks that timeZoneOr returns a real zone trimmed and in its standard spelling, and turns a
 * missing, blank, unknown or non-text value into America/Sao_Paulo.
 */
import { describe, expect, it } from 'vitest';
import { timeZoneOr } from './timeZone';

describe('timeZoneOr', () => {
  it.each([
    ['America/Manaus', 'America/Manaus'],
    [' America/Recife ', 'America/Recife'],
    ['america/manaus', 'America/Manaus'],
    ['UTC', 'UTC'],
    [undefined, 'America/Sao_Paulo'],
    ['', 'America/Sao_Paulo'],
    ['Marte/Olimpo', 'America/Sao_Paulo'],
    ['America/Sao_Paulo; DROP TABLE', 'America/Sao_Paulo'],
    [-3, 'America/Sao_Paulo'],
    [{ zona: 'America/Manaus' }, 'America/Sao_Paulo'],
  ])('takes %j as %s', (value, zone) => {
    expect(timeZoneOr(value)).toBe(zone);
  });
});
