// Regenerates the README's pictures (docs/portfolio.png, docs/assistant.png) from the built
// app served by the real service, with made-up accounts in a throwaway data folder.
// Run with `npx tsx scripts/generate-readme-pictures.ts` after `npm run build`, and commit them.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { startLocalService } from './lib/localService';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'senha-das-imagens';
const VIEWPORT = { width: 1280, height: 720 };
// A screenshot of flat dark surfaces keeps its look in a 256-colour palette at a third of the size.
const PICTURE_COLOURS = 256;

if (!existsSync(join(PROJECT_ROOT, 'dist', 'index.html'))) {
  console.error('Sem dist/index.html: rode "npm run build" antes.');
  process.exit(1);
}
const browserPath = findChromium();
if (!('path' in browserPath)) throw new Error(browserPath.problem);

type Body = Record<string, unknown>;

function serviceApi(serviceUrl: string) {
  return async (method: string, path: string, body: unknown, token?: string): Promise<Body> => {
    const answer = await fetch(new URL(path, serviceUrl), {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.status === 204 ? {} : ((await answer.json()) as Body);
  };
}

/** A representative with one linked establishment and two waiting ones, as a new portfolio looks. */
async function representativeWithPortfolio(serviceUrl: string): Promise<string> {
  const call = serviceApi(serviceUrl);
  const stamp = Date.now();
  const { token } = await call('POST', '/api/representantes/register', {
    name: 'Ana Souza',
    email: `ana-${stamp}@exemplo.com.br`,
    password: PASSWORD,
  });
  const representative = String(token);
  const ids: string[] = [];
  for (const [name, city] of [
    ['Restaurante Maré Alta', 'Recife, Brasil'],
    ['Academia Ponto Forte', 'Natal, Brasil'],
    ['Clínica Bem Viver', 'João Pessoa, Brasil'],
  ]) {
    const { estabelecimento } = await call(
      'POST',
      '/api/representantes/estabelecimentos',
      { name, city },
      representative,
    );
    ids.push(String((estabelecimento as Body).id));
  }
  const { code } = await call(
    'POST',
    `/api/representantes/estabelecimentos/${ids[0]}/codigo`,
    {},
    representative,
  );
  const manager = await call('POST', '/api/gestores/register', {
    name: 'Carlos Lima',
    email: `carlos-${stamp}@exemplo.com.br`,
    password: PASSWORD,
    companyName: 'Maré Alta Ltda',
  });
  await call('POST', '/api/estabelecimentos/vinculo', { codigo: code }, String(manager.token));
  // The assistant opens straight on the conversation, without the welcome card or a tip.
  await call(
    'PUT',
    '/api/niv/preferencias',
    { boasVindasVistas: true, onboardingMemoriaConcluido: true, dicaDiaAtiva: false },
    representative,
  );
  return representative;
}

async function save(page: Page, fileName: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const picture = await sharp(await page.screenshot())
    .png({ palette: true, colours: PICTURE_COLOURS, compressionLevel: 9 })
    .toBuffer();
  await writeFile(join(PROJECT_ROOT, 'docs', fileName), picture);
  console.log(`docs/${fileName}: ${(picture.length / 1024).toFixed(0)} KB`);
}

const service = await startLocalService(PROJECT_ROOT);
const browser = await chromium.launch({ executablePath: browserPath.path, args: CHROMIUM_ARGS });
try {
  const token = await representativeWithPortfolio(service.url);
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(new URL('/robots.txt', service.url).href);
  await page.evaluate((value) => localStorage.setItem('nivro-representante-token', value), token);
  await page.goto(service.url);

  const waiting = page.getByRole('row').filter({ hasText: 'Academia Ponto Forte' });
  await waiting.getByRole('button', { name: 'Gerar código' }).click();
  await expect(waiting.getByRole('button', { name: 'Copiar' })).toBeVisible();
  const bubble = page.getByRole('button', { name: 'Abrir NIVRO AI/Lirna' });
  await expect(bubble).toBeVisible();
  await save(page, 'portfolio.png');

  await bubble.click();
  const panel = page.getByRole('region', { name: 'NIVRO AI/Lirna', exact: true });
  const composer = panel.getByRole('textbox', { name: 'Mensagem para a NIVRO AI' });
  await composer.fill('O que a carteira mostra?');
  await composer.press('Enter');
  const messages = panel.getByRole('log', { name: 'Conversa' }).getByRole('article');
  await expect(messages).toHaveCount(2);
  await expect(messages.last()).toContainText('Novo estabelecimento');
  // The reply's entrance and the list's scroll settle before the picture.
  await page.waitForTimeout(600);
  await save(page, 'assistant.png');
} finally {
  await browser.close();
  await service.stop();
}
