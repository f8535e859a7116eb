import { seriousViolations } from './fixtures/accessibility';
import { installConnectorDouble, type ConnectorScript } from './fixtures/connectorDouble';
import { FOLDER, imported, openImport } from './fixtures/importPanel';
import { expect, test } from './fixtures/test';

const SITE_BUTTON = 'Pelo ChatGPT aberto no Chrome';
const LISTED = [
  { href: 'https://chatgpt.com/c/plano.vendas-1', titulo: 'Plano de vendas' },
  { href: 'https://chatgpt.com/c/fornecedores-2', titulo: 'Fornecedores' },
];
const READ = [
  { role: 'user', content: 'Quanto vendi em março?' },
  { role: 'assistant', content: 'Vendeu 12 mil.' },
  { role: 'assistant', content: 'Foi o melhor mês.' },
  { role: 'tool', content: 'saída' },
];

test('brings the conversations listed in the other assistant’s page, and finds them there the second time', async ({
  page,
  api,
  uniqueEmail,
}) => {
  const connector = await installConnectorDouble(page, {
    ping: { reply: { ok: true } },
    conversas: { reply: { ok: true, itens: LISTED } },
    'abrir-conversa': { reply: { ok: true } },
    'ler-conversa': { reply: { ok: true, mensagens: READ } },
  });
  const { token, block } = await openImport(page, api, uniqueEmail());
  await block.getByRole('button', { name: SITE_BUTTON }).click();
  await expect(block.getByText(/^Achei/)).toHaveText(
    `Achei 2 conversas no ChatGPT. Vou abrir uma por uma nessa aba, ler até o fim e trazer para a pasta “${FOLDER}”. Não clico em mais nada. Pode?`,
  );
  expect(await seriousViolations(page)).toEqual([]);
  await block.getByRole('button', { name: 'Pode trazer' }).click();
  await expect(block.getByText(/trazidas/)).toHaveText(
    '2 conversas trazidas. A NIVRO AI já consulta tudo isso.',
  );

  const stored = await imported(api, token);
  expect(stored.map((conversa) => [conversa.id, conversa.mensagens]).sort()).toEqual([
    ['imp-fornecedores-2', 2],
    ['imp-planovendas-1', 2],
  ]);
  // One tab, driven one conversation at a time: each is opened and then read.
  const driven = (await connector.requests())
    .filter((request) => request.action === 'abrir-conversa' || request.action === 'ler-conversa')
    .map((request) => (request.action === 'abrir-conversa' ? request.args.href : 'ler'));
  expect(driven).toEqual([LISTED[0]!.href, 'ler', LISTED[1]!.href, 'ler']);

  await block.getByRole('button', { name: 'Trazer mais' }).click();
  await block.getByRole('button', { name: SITE_BUTTON }).click();
  await block.getByRole('button', { name: 'Pode trazer' }).click();
  await expect(block.getByText(/já estavam aqui/)).toHaveText(
    '0 conversas trazidas, 2 já estavam aqui. A NIVRO AI já consulta tudo isso.',
  );
  expect(await imported(api, token)).toHaveLength(2);
});

test.describe('a list the connector cannot give', () => {
  const cases: [string, ConnectorScript['conversas'], string][] = [
    [
      'no tab let through',
      { reply: { ok: false, erro: 'sem-aba-liberada' } },
      'Abra o ChatGPT em outra aba e toque no ícone do Conector do Chrome nela (aparece “IA”). Depois tente de novo.',
    ],
    [
      'a tab of another site',
      { reply: { ok: false, erro: 'site-nao-suportado' } },
      'A aba liberada não é do ChatGPT. Libere a aba do ChatGPT.',
    ],
    ['an empty list', { reply: { ok: true, itens: [] } }, 'Não achei conversas na aba do ChatGPT.'],
  ];
  for (const [name, conversas, message] of cases) {
    test(`${name}: says so and stays at the start`, async ({ page, api, uniqueEmail }) => {
      await installConnectorDouble(page, { ping: { reply: { ok: true } }, conversas });
      const { block } = await openImport(page, api, uniqueEmail());
      await block.getByRole('button', { name: SITE_BUTTON }).click();
      await expect(block.getByRole('alert')).toHaveText(message);
      await expect(block.getByRole('button', { name: SITE_BUTTON })).toBeVisible();
    });
  }
});

test('without the connector the page import is not offered', async ({ page, api, uniqueEmail }) => {
  const { block } = await openImport(page, api, uniqueEmail());
  await expect(block.getByText(/^Traga o seu histórico do ChatGPT/)).toBeVisible();
  // Past the time the panel gives the connector to answer its ping.
  await page.waitForTimeout(1500);
  await expect(block.getByRole('button', { name: SITE_BUTTON })).toHaveCount(0);
});
