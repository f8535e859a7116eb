import type { ConfirmDialog } from '../confirmDialog';

export function createFakeConfirmDialog(answer = true): ConfirmDialog & { asked: string[]; answer: boolean } {
  const fake = {
    asked: [] as string[],
    answer,
    confirmar(texto: string) {
      fake.asked.push(texto);
      return fake.answer;
    },
  };
  return fake;
}
