import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTextSelection } from './textSelection';

describe('createWebTextSelection', () => {
  afterEach(() => {
    window.getSelection()?.removeAllRanges();
    document.body.replaceChildren();
  });

  function page() {
    document.body.innerHTML =
      '<div class="row" id="a"><p>primeira <b>linha</b></p></div><div class="row" id="b"><p>segunda</p></div>';
    return { a: document.getElementById('a')!, b: document.getElementById('b')! };
  }

  function select(from: Node, fromOffset: number, to: Node, toOffset: number) {
    const range = document.createRange();
    range.setStart(from, fromOffset);
    range.setEnd(to, toOffset);
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
  }

  it('answers none without a selection', () => {
    page();
    window.getSelection()?.removeAllRanges();
    expect(createWebTextSelection().read('.row')).toBeNull();
  });

  it('gives the text and the containers around both ends', () => {
    const { a, b } = page();
    const bold = a.querySelector('b')!.firstChild!;
    select(bold, 0, bold, 5);
    expect(createWebTextSelection().read('.row')).toMatchObject({ texto: 'linha', inicio: a, fim: a });

    select(a.querySelector('p')!.firstChild!, 0, b.querySelector('p')!.firstChild!, 3);
    expect(createWebTextSelection().read('.row')).toMatchObject({ inicio: a, fim: b });
  });

  it('clears the selection and stops listening when asked', () => {
    const { a } = page();
    const selection = createWebTextSelection();
    const listener = vi.fn();
    const stop = selection.watch(listener);
    window.dispatchEvent(new Event('mouseup'));
    window.dispatchEvent(new Event('touchend'));
    expect(listener).toHaveBeenCalledTimes(2);

    select(a, 0, a, 1);
    selection.clear();
    expect(selection.read('.row')).toBeNull();

    stop();
    window.dispatchEvent(new Event('mouseup'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
