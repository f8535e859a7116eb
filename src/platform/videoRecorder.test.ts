import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebVideoRecorders } from './videoRecorder';

afterEach(() => vi.unstubAllGlobals());

describe('the web video recorders', () => {
  it.each([
    ['a recorder that answers', { isTypeSupported: (type: string) => type === 'video/webm' }, true],
    [
      'a recorder that throws on the question',
      {
        isTypeSupported: () => {
          throw new Error('no');
        },
      },
      false,
    ],
    ['no recorder at all', undefined, false],
  ])('with %s, video/webm is supported: %s', (_, recorder, supported) => {
    vi.stubGlobal('MediaRecorder', recorder);
    expect(createWebVideoRecorders().isTypeSupported('video/webm')).toBe(supported);
  });
});
