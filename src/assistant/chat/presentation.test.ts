import { describe, expect, it } from 'vitest';
import { presentationOf } from './presentation';

describe('presentationOf', () => {
  const base = { dismissed: false, telaCheia: false, open: false, minimised: false, phoneLayout: false };

  it.each([
    ['closed', {}, 'bubble'],
    ['open', { open: true }, 'panel'],
    ['dismissed wins over open', { dismissed: true, open: true }, 'pill-hidden'],
    ['minimised on a desktop', { open: true, minimised: true }, 'minimised'],
    ['minimised on a phone', { open: true, minimised: true, phoneLayout: true }, 'panel'],
    ['minimised while closed', { minimised: true }, 'bubble'],
    ['full screen, dismissed and minimised', { telaCheia: true, dismissed: true, minimised: true }, 'panel'],
  ] as const)('%s', (_, change, expected) => {
    expect(presentationOf({ ...base, ...change })).toBe(expected);
  });
});
