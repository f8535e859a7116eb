import { afterEach, describe, expect, it } from 'vitest';
import { createWebPageText } from './pageText';

describe('createWebPageText', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('reads the app root in document order and leaves out the widget, scripts and hidden parts', () => {
    document.body.innerHTML = `
      <p>fora da raiz</p>
      <div id="root">
        <h1>Carteira</h1>
        <script>var segredo = 1;</script>
        <style>.x{}</style>
        <span aria-hidden="true">enfeite</span>
        <div class="nivro-floating-chat"><p>conversa do assistente</p></div>
        <p>   </p>
        <p>Restaurante <b>Sol</b></p>
      </div>`;
    expect([...createWebPageText().visiblePieces()]).toEqual(['Carteira', 'Restaurante ', 'Sol']);
  });

  it('falls back to the body when the page has no app root', () => {
    document.body.innerHTML = '<p>Olá</p>';
    expect([...createWebPageText().visiblePieces()]).toEqual(['Olá']);
  });
});
