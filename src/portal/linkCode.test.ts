/*
 * Checks codesStillOffered with four codes that each take a different path.
 */
import { describe, expect, it } from 'vitest';
import { codesStillOffered } from './linkCode';

describe('codesStillOffered', () => {
  const now = Date.parse('2026-03-10T17:00:00Z');
  it('drops the codes of linked rows and of lapsed codes, keeping the rest with their expiry', () => {
    // "usado" is dropped as linked despite an hour left; "vencido" expires exactly at now, which
    // counts as lapsed; "semPrazo" never lapses and gets no expiry entry.
    const codes = { usado: 'AAAA-AAAA', vencido: 'BBBB-BBBB', valido: 'CCCC-CCCC', semPrazo: 'DDDD-DDDD' };
    const expiries = {
      usado: '2026-03-10T18:00:00Z',
      vencido: '2026-03-10T17:00:00Z',
      valido: '2026-03-10T17:00:01Z',
    };
    expect(codesStillOffered(codes, expiries, new Set(['usado']), now)).toEqual({
      codes: { valido: 'CCCC-CCCC', semPrazo: 'DDDD-DDDD' },
      codeExpiries: { valido: '2026-03-10T17:00:01Z' },
    });
  });
});
