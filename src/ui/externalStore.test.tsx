import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { createStore, useStore } from './externalStore';

describe('useStore', () => {
  it('re-renders a reader only when its own slice changes', () => {
    const store = createStore({ a: 1, b: 1 });
    let renders = 0;
    const selectA = (state: { a: number }) => state.a;
    function ReaderOfA() {
      renders += 1;
      return <p>{useStore(store, selectA)}</p>;
    }
    render(<ReaderOfA />);
    act(() => store.set({ b: 2 }));
    expect(renders).toBe(1);
    act(() => store.set((state) => ({ a: state.a + 1 })));
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(renders).toBe(2);
  });
});
