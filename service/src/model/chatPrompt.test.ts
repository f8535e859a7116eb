/*
 * Checks how systemPrompt turns a style id into wording: four ids replace the warm default, while
 * its own id and ids outside the table keep it.
 */
import { describe, expect, it } from 'vitest';
import { systemPrompt, type PromptContext } from './chatPrompt';

const context = (style: string): PromptContext => ({
  ownerName: undefined,
  companyName: undefined,
  language: 'pt-BR',
  style,
  appContext: undefined,
  personalNotes: [],
  companyNotes: [],
  memoryItems: [],
  now: new Date(Date.UTC(2025, 2, 10, 12)),
  timeZone: 'America/Sao_Paulo',
});

const WARM = 'Fale de um jeito acolhedor e gentil.';

describe('systemPrompt', () => {
  it.each([
    ['amigavel', 'como uma colega de confiança'],
    ['direta', 'com frases curtas, sem rodeios'],
    ['seria', 'profissional e sério'],
    ['neutra', 'sem emoção marcada'],
  ])('tells the model the style %j in place of the warm default', (style, wording) => {
    const prompt = systemPrompt(context(style));
    expect(prompt).toContain(wording);
    expect(prompt).not.toContain(WARM);
  });

  // Plain objects inherit a constructor key, so a lookup that didn't stop at own keys would find a
  // function instead of a wording.
  it.each(['', 'padrao', 'inventado', 'constructor'])('keeps the warm default for %j', (style) => {
    expect(systemPrompt(context(style))).toContain(WARM);
  });
});
