/**
 * Replies of about `size` characters, one generator per kind: what the assistant usually
 * writes, and what a model gone wrong (or a person pasting) can send. Each repeats a unit,
 * so doubling the size doubles the work of a renderer that reads its input once.
 */
export interface InputKind {
  name: string;
  build(size: number): string;
}

const repeatTo = (unit: string, size: number) => unit.repeat(Math.max(1, Math.round(size / unit.length)));

const ORDINARY_REPLY = [
  '## Resumo da semana',
  'O **faturamento** subiu 12% e o estoque de _bebidas_ está baixo. Vale rever o pedido de sexta.',
  '',
  '1. Confira as `notas` com o fornecedor.',
  '2. Ajuste o **preço** do prato do dia.',
  '- Reforce a equipe no sábado',
  '- Revise o cardápio *de inverno*',
  '',
  '```sql',
  'select produto, sum(qtd) from vendas group by produto;',
  '```',
  '',
].join('\n');

/** A list line of exactly 20 characters, so 200,000 characters make a 10,000-line list. */
const LIST_LINE = '- item com **x** ok\n';

export const INPUT_KINDS: readonly InputKind[] = [
  { name: 'resposta comum', build: (size) => repeatTo(ORDINARY_REPLY, size) },
  { name: 'sequência de "**"', build: (size) => '*'.repeat(size) },
  { name: 'sequência de "_"', build: (size) => '_'.repeat(size) },
  { name: 'sequência de crases', build: (size) => '`'.repeat(size) },
  { name: 'marcas sem fechar', build: (size) => repeatTo('**a *b _c `d __e ', size) },
  { name: 'marcas sem fechar em linhas', build: (size) => repeatTo('**a *b _c `d\n', size) },
  { name: 'um só "**" e texto', build: (size) => `**${'x'.repeat(size - 2)}` },
  { name: 'lista (10.000 linhas em 2n)', build: (size) => repeatTo(LIST_LINE, size) },
  { name: 'cerca que não fecha', build: (size) => `\`\`\`ts\n${repeatTo('const a = 1; // **x\n', size)}` },
  { name: 'linha de 200.000 (em 2n)', build: (size) => repeatTo('palavra e mais ', size) },
  { name: 'títulos e "#"', build: (size) => repeatTo('###### t\n####### s\n#x\n', size) },
];
