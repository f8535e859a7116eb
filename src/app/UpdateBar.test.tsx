import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UpdateBar } from './UpdateBar';

function fakeWorker() {
  const listeners = new Set<() => void>();
  return {
    onUpdateWaiting: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate: vi.fn(),
    announce: () => listeners.forEach((listener) => listener()),
    listeners,
  };
}

describe('UpdateBar', () => {
  it('shows only once a newer worker waits, and "Atualizar" asks it once to take over', async () => {
    const worker = fakeWorker();
    const { unmount } = render(<UpdateBar worker={worker} />);
    expect(screen.queryByText('Nova versão disponível')).toBeNull();

    act(() => worker.announce());
    expect(screen.getByRole('status')).toHaveTextContent('Nova versão disponível');
    const button = screen.getByRole('button', { name: 'Atualizar' });
    await userEvent.setup().click(button);
    expect(button).toBeDisabled();
    await userEvent.setup().click(button);
    expect(worker.applyUpdate).toHaveBeenCalledTimes(1);

    act(() => unmount());
    expect(worker.listeners.size).toBe(0);
  });
});
