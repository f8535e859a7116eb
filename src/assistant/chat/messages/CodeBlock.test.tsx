import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createFakeClipboard } from '../../../platform/testing/fakeClipboard';
import { createFakeTextAreaCopy } from '../../../platform/testing/fakeTextAreaCopy';
import { CodeBlock } from './CodeBlock';
import { copiarTexto, CopyTextContext } from './textCopy';

function mount({
  clipboard = true,
  textArea = true,
  onLer,
}: { clipboard?: boolean; textArea?: boolean; onLer?: () => void } = {}) {
  const fakeClipboard = createFakeClipboard(clipboard);
  const fakeTextArea = createFakeTextAreaCopy(textArea);
  const view = render(
    <CopyTextContext.Provider value={copiarTexto(fakeClipboard, fakeTextArea)}>
      <CodeBlock codigo={'const a = 1;\nconst b = 2;'} linguagem="ts" onLer={onLer} />
    </CopyTextContext.Provider>,
  );
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return { ...view, user, fakeClipboard, fakeTextArea };
}

const copyButton = () => screen.getByRole('button', { name: /copi|copy/i });

describe('CodeBlock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the clipboard takes it', true, true, 'Copiado', 'Copiado', 'Copiado'],
    ['only the text area copy takes it', false, true, 'Copiado', 'Copiado', 'Copiado'],
    ['both refuse', false, false, 'Falha ao copiar o bloco', 'Não foi possível copiar', 'Falha ao copiar'],
  ])('when %s, shows the outcome for 2000 ms', async (_case, clipboard, textArea, name, title, text) => {
    const { user, fakeClipboard, fakeTextArea } = mount({ clipboard, textArea });
    expect(copyButton()).toHaveAccessibleName('Copiar bloco de código');
    expect(copyButton()).toHaveAttribute('title', 'Copiar');
    expect(copyButton()).toHaveTextContent('Copiar');

    await user.click(copyButton());
    expect(copyButton()).toHaveAccessibleName(name);
    expect(copyButton()).toHaveAttribute('title', title);
    expect(copyButton()).toHaveTextContent(text);
    expect([...fakeClipboard.copied, ...fakeTextArea.copied]).toEqual(
      clipboard || textArea ? ['const a = 1;\nconst b = 2;'] : [],
    );

    await act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(copyButton()).toHaveAccessibleName(name);
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(copyButton()).toHaveAccessibleName('Copiar bloco de código');
  });

  it('starts the 2000 ms again on a second click, and leaves no timer when removed', async () => {
    const { user, unmount } = mount();
    await user.click(copyButton());
    await act(() => {
      vi.advanceTimersByTime(1500);
    });
    await user.click(copyButton());
    await act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(copyButton()).toHaveAccessibleName('Copiado');

    unmount();
    // Past the renderer's own frame wait, only a leaked timer of ours could still be pending.
    await act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offers "Ouvir" only with a read handler, and hands it the code unchanged', async () => {
    const onLer = vi.fn();
    const { user, unmount } = mount({ onLer });
    const ouvir = screen.getByRole('button', { name: 'Ler bloco em voz alta' });
    expect(ouvir).toHaveAttribute('title', 'Ler bloco em voz alta');
    expect(ouvir).toHaveTextContent('Ouvir');
    await user.click(ouvir);
    expect(onLer).toHaveBeenCalledWith('const a = 1;\nconst b = 2;');
    unmount();

    mount();
    expect(screen.queryByRole('button', { name: 'Ler bloco em voz alta' })).toBeNull();
  });
});
