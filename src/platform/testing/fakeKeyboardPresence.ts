import type { KeyboardPresence } from '../keyboardPresence';

export function createFakeKeyboardPresence(present = false): KeyboardPresence & { present: boolean } {
  const fake = {
    present,
    hasKeyboard: () => fake.present,
  };
  return fake;
}
