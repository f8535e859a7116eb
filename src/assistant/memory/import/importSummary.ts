export interface ImportCounters {
  importadas: number;
  /** Already on the service, from an earlier import. */
  puladas: number;
  falhas: number;
  /** Ended early because the person asked. */
  parou: boolean;
}

export const noCounters = (): ImportCounters => ({ importadas: 0, puladas: 0, falhas: 0, parou: false });

const plural = (count: number, suffix: string) => (count === 1 ? '' : suffix);

/** The line shown when an import ends. */
export function textoDoResumo({ importadas, puladas, falhas, parou }: ImportCounters): string {
  let text = parou ? 'Parei como você pediu. ' : '';
  text += `${importadas} conversa${plural(importadas, 's')} trazida${plural(importadas, 's')}`;
  if (puladas > 0) text += `, ${puladas} já estava${plural(puladas, 'm')} aqui`;
  if (falhas > 0) text += `, ${falhas} não deu${falhas === 1 ? '' : ' para trazer'}`;
  return `${text}. A NIVRO AI já consulta tudo isso.`;
}
