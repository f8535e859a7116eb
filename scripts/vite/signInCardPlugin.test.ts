import { describe, expect, it } from 'vitest';
import { classesWithoutRules, placeCard } from './signInCardPlugin';
import { PRERENDERED_CARD_SCRIPT } from '../../src/app/prerenderedCard';

describe('placeCard', () => {
  it('puts the card, never sent by the browser itself, ahead of the placeholder with its script', () => {
    const page = '<body><div id="root"><div id="nivro-abrindo">Abrindo…</div></div></body>';
    const card = '<main><form class="f"><button type="submit">Entrar</button></form></main>';

    expect(placeCard(page, card)).toBe(
      '<body><div id="root"><div id="nivro-cartao"><main><form method="dialog" class="f">' +
        '<button type="submit">Entrar</button></form></main></div>' +
        `<script>${PRERENDERED_CARD_SCRIPT}</script><div id="nivro-abrindo">Abrindo…</div></div></body>`,
    );
  });

  it('refuses a page without the root area', () => {
    expect(() => placeCard('<body><main id="app"></main></body>', '<main></main>')).toThrow(/root/);
  });
});

describe('classesWithoutRules', () => {
  it.each([
    { case: 'every class has a rule', css: '._a_1{}._b_2:focus{}', classes: '_a_1 _b_2', missing: [] },
    { case: 'a class no rule names', css: '._a_1{}', classes: '_a_1 _c_3', missing: ['_c_3'] },
    { case: 'a rule only for a longer name', css: '._a_12{}._a_1-x{}', classes: '_a_1', missing: ['_a_1'] },
  ])('$case', ({ css, classes, missing }) => {
    const html = `<head><style>${css}</style></head><body><div class="${classes}"></div></body>`;
    expect(classesWithoutRules(`<div class="${classes}"></div>`, html)).toEqual(missing);
  });
});
