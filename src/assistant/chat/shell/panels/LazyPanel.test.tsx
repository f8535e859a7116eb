import { render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { LazyPanel } from './LazyPanel';
import type { PanelLoader } from './panelRegistry';

const Histories = () => <h2>Histórias</h2>;

describe('LazyPanel', () => {
  it('shows a spinner until the module comes, then the panel; a second opening does not fetch again', async () => {
    const load = vi.fn<PanelLoader>(() => Promise.resolve(Histories));
    const first = render(<LazyPanel load={load} aoFalhar={() => {}} />);
    expect(screen.getByRole('status', { name: 'Carregando' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Histórias' })).toBeInTheDocument();
    first.unmount();
    render(<LazyPanel load={load} aoFalhar={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Histórias' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });

  it('reports a module that cannot be fetched, and tries again at the next opening', async () => {
    const load = vi
      .fn<PanelLoader>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Histories);
    const aoFalhar = vi.fn();
    const first = render(<LazyPanel load={load} aoFalhar={aoFalhar} />);
    await vi.waitFor(() => expect(aoFalhar).toHaveBeenCalledOnce());
    first.unmount();
    render(<LazyPanel load={load} aoFalhar={aoFalhar} />);
    expect(await screen.findByRole('heading', { name: 'Histórias' })).toBeInTheDocument();
  });

  it('draws nothing while waiting where a spinner is not wanted', () => {
    const { container } = render(
      <LazyPanel load={() => new Promise(() => {})} aoFalhar={() => {}} espera={false} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
