/** Whether the device is worked with a keyboard, so a text box may take the focus unasked. */
export interface KeyboardPresence {
  hasKeyboard(): boolean;
}

/**
 * Read from the pointers: a precise one and no touch screen is a computer with its keyboard.
 * A phone or tablet answers no, since focusing a box there pops up the on-screen keyboard
 * over what the person came to read.
 */
export function createWebKeyboardPresence(): KeyboardPresence {
  return {
    hasKeyboard() {
      try {
        return (
          window.matchMedia('(pointer: fine)').matches && !window.matchMedia('(any-pointer: coarse)').matches
        );
      } catch {
        // Engines without media queries are left as they are: no focus taken.
        return false;
      }
    },
  };
}
