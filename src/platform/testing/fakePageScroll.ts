import type { PageScroll } from '../pageScroll';

export function createFakePageScroll(): PageScroll & { readonly locked: boolean } {
  let locks = 0;
  return {
    get locked() {
      return locks > 0;
    },
    lock() {
      locks += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        locks -= 1;
      };
    },
  };
}
