/*
 * Checks the tastes picker through what a person sees and does: buttons found by name, lists
 * changed by choosing an option, and the callbacks that follow. The picker keeps no state of its
 * own, so the tests either fix its props and watch the callbacks, or wrap it in a small parent
 * that feeds the chosen themes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { TastesPicker, type TastesPickerProps } from './TastesPicker';

/**
 * Stands in for the parent. Without the list being fed back, each click would be worked out from
 * the same empty list, and three clicks would report three lists of one theme.
 */
function PickerWithState({ onGostos }: { onGostos: (gostos: string[]) => void }) {
  const [gostos, setGostos] = useState<string[]>([]);
  return (
    <TastesPicker
      gostos={gostos}
      idioma=""
      nivel=""
      onGostos={(next) => {
        setGostos(next);
        onGostos(next);
      }}
      onIdioma={() => {}}
      onNivel={() => {}}
    />
  );
}

/**
 * Props given by a test come last and so win over the defaults. The returned mocks are the ones in
 * use unless a test passes its own handler.
 */
function renderPicker(props: Partial<TastesPickerProps> = {}) {
  const handlers = { onGostos: vi.fn(), onIdioma: vi.fn(), onNivel: vi.fn() };
  render(<TastesPicker gostos={[]} idioma="" nivel="" {...handlers} {...props} />);
  return handlers;
}

describe('TastesPicker', () => {
  it('shows the twelve themes in order, pressed by the list it is given', () => {
    renderPicker({ gostos: ['futebol', 'outro'] });
    const themes = within(screen.getByRole('group', { name: 'Do que você gosta' })).getAllByRole('button');

    // textContent includes the emoji, although it is aria-hidden; the accessible name does not,
    // which is why the buttons are found below by Futebol or Música alone.
    expect(themes.map((button) => button.textContent)).toEqual([
      '🔮 Horóscopo',
      '⚽ Futebol',
      '🍳 Culinária',
      '🌎 Idiomas',
      '🎵 Música',
      '🎬 Filmes e séries',
      '🌿 Saúde e bem-estar',
      '📰 Notícias',
      '💼 Dicas de trabalho',
      '✨ Motivação',
      '💡 Curiosidades',
      '➕ Outro',
    ]);
    expect(screen.getByRole('button', { name: 'Futebol' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Música' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('reports the themes in the order they are ticked and shows the language lists only with Idiomas', async () => {
    const user = userEvent.setup();
    const onGostos = vi.fn();
    render(<PickerWithState onGostos={onGostos} />);

    await user.click(screen.getByRole('button', { name: 'Música' }));
    await user.click(screen.getByRole('button', { name: 'Idiomas' }));
    await user.click(screen.getByRole('button', { name: 'Futebol' }));
    // The order is that of the clicks, not that of the buttons, where Futebol comes before Música.
    expect(onGostos).toHaveBeenLastCalledWith(['musica', 'idiomas', 'futebol']);
    expect(screen.getByLabelText('Qual idioma?')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Nível' })).toBeInTheDocument();

    // A second click takes the theme out again. The other two keep their order, and both lists go
    // away with it.
    await user.click(screen.getByRole('button', { name: 'Idiomas' }));
    expect(onGostos).toHaveBeenLastCalledWith(['musica', 'futebol']);
    expect(screen.queryByLabelText('Qual idioma?')).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Nível' })).not.toBeInTheDocument();
  });

  it('shows defaults for empty values without reporting them, then reports what is picked', async () => {
    const user = userEvent.setup();
    const { onIdioma, onNivel } = renderPicker({ gostos: ['idiomas'] });

    // Language and level are both empty here, so the lists fall back to a default for display. The
    // callbacks must stay silent, or a choice nobody made would be reported.
    expect(screen.getByLabelText('Qual idioma?')).toHaveValue('inglês');
    expect(screen.getByRole('combobox', { name: 'Nível' })).toHaveDisplayValue('Iniciante');
    expect(onIdioma).not.toHaveBeenCalled();
    expect(onNivel).not.toHaveBeenCalled();

    await user.selectOptions(screen.getByLabelText('Qual idioma?'), 'japonês');
    // The level is picked by its label but reported by its id: Avançado arrives as avancado.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Nível' }), 'Avançado');
    expect(onIdioma).toHaveBeenCalledWith('japonês');
    expect(onNivel).toHaveBeenCalledWith('avancado');
  });

  it('disables every control when asked', () => {
    // Idiomas has to be among the themes, otherwise the two lists are not rendered and
    // getAllByRole would throw for combobox.
    renderPicker({ gostos: ['idiomas'], desabilitado: true });
    for (const control of [...screen.getAllByRole('button'), ...screen.getAllByRole('combobox')]) {
      expect(control).toBeDisabled();
    }
  });
});
