/** In the order the settings panel shows them; the service knows each id's wording. */
export const SpeakingStyles = [
  { id: 'padrao', nome: 'Como está (acolhedora)', exemplo: 'O jeito de sempre.' },
  { id: 'amigavel', nome: 'Mais amigável', exemplo: 'Mais próxima e calorosa.' },
  { id: 'direta', nome: 'Mais direta', exemplo: 'Vai ao ponto, frases curtas.' },
  { id: 'seria', nome: 'Mais séria', exemplo: 'Profissional, sem brincadeira.' },
  { id: 'neutra', nome: 'Mais neutra', exemplo: 'Objetiva, sem emoção marcada.' },
] as const;
