import { expect, it } from 'vitest';
import { createWebPageScroll } from './pageScroll';

it("puts back the body's own overflow when unlocked", () => {
  document.body.style.overflow = 'auto';
  const unlock = createWebPageScroll().lock();
  expect(document.body.style.overflow).toBe('hidden');
  unlock();
  expect(document.body.style.overflow).toBe('auto');
});
