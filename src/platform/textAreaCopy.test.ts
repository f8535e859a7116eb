import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTextAreaCopy } from './textAreaCopy';

function stubCopyCommand(answer: () => boolean) {
  const seen: { selected: string; inPage: boolean }[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: vi.fn(() => {
      const area = document.activeElement as HTMLTextAreaElement;
      seen.push({
        selected: area.value.slice(area.selectionStart, area.selectionEnd),
        inPage: document.body.contains(area),
      });
      return answer();
    }),
  });
  return seen;
}

describe('createWebTextAreaCopy', () => {
  afterEach(() => {
    delete (document as { execCommand?: unknown }).execCommand;
    document.body.replaceChildren();
  });

  it('copies the text selected in a passing text area and gives the focus back', () => {
    const composer = document.body.appendChild(document.createElement('textarea'));
    composer.focus();
    const seen = stubCopyCommand(() => true);

    expect(createWebTextAreaCopy().copy('linha 1\nlinha 2')).toBe(true);

    expect(seen).toEqual([{ selected: 'linha 1\nlinha 2', inPage: true }]);
    expect(document.querySelectorAll('textarea')).toHaveLength(1);
    expect(document.activeElement).toBe(composer);
  });

  it.each([
    ['refuses', () => false],
    [
      'throws',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('answers false when the command %s, leaving nothing behind', (_how, answer) => {
    stubCopyCommand(answer);
    expect(createWebTextAreaCopy().copy('x')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
