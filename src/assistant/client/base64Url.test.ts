import { describe, expect, it } from 'vitest';
import { deBase64Url, paraBase64Url } from './base64Url';

describe('base64url', () => {
  it.each([
    ['no bytes', [], ''],
    ['one byte, which base64 pads with "=="', [0xff], '_w'],
    ['two bytes, padded with "="', [0xfb, 0xff], '-_8'],
    ['three bytes, no padding', [0xfb, 0xef, 0xbe], '----'],
    ['bytes that base64 writes with "+" and "/"', [0x3e, 0x3f, 0xfe], 'Pj_-'],
  ])('round-trips %s', (_label, values, text) => {
    const bytes = new Uint8Array(values);
    expect(paraBase64Url(bytes)).toBe(text);
    expect(paraBase64Url(bytes.buffer)).toBe(text);
    expect([...deBase64Url(text)]).toEqual(values);
  });

  it('decodes text that still carries its padding', () => {
    expect([...deBase64Url('_w==')]).toEqual([0xff]);
  });

  it('encodes only the bytes a view covers, not the whole buffer behind it', () => {
    const whole = new Uint8Array([1, 2, 0xff, 4]);
    expect(paraBase64Url(whole.subarray(2, 3))).toBe('_w');
  });

  it.each([null, undefined])(
    'gives no text for a missing byte string (%s), so JSON leaves the field out',
    (missing) => {
      expect(paraBase64Url(missing)).toBeUndefined();
      expect(JSON.stringify({ userHandle: paraBase64Url(missing) })).toBe('{}');
    },
  );
});
