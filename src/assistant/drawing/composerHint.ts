import type { CreationState } from './CreationController';

/** The composer's placeholder follows the creation panel that is open. */
export function placeholderDoComposer(modo: CreationState['modo']): string {
  if (modo === 'imagem') return 'Descreva a imagem que você quer criar…';
  if (modo === 'desenho') return 'O que você quer que eu desenhe?';
  return 'Fale com a NIVRO AI...';
}
