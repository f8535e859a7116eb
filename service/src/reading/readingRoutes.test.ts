/*
 * Exercises POST /leitura through a running test service, with shell scripts standing in for
 * tesseract and a fake server for the vision model. Each test stubs its environment and starts its
 * own service through `start`, then sends a picture with `read`. The service and token are shared
 * variables replaced at each start, and `afterEach` closes the service and restores the
 * environment. The printed card and the scratch folder last for the whole run.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { niv } from '../testing/assistantFixture';
import { completion, startFakeModelServer, type FakeModelServer } from '../testing/fakeModelServer';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';
import { findTesseract } from './textReaders';

let service: TestService;
let token: string;
let printed: string;
const scratch = mkdtempSync(join(tmpdir(), 'leitura-teste-'));

/** A white card with one line of printed Portuguese, as a screen or a page would show it. */
async function printedText(line: string): Promise<string> {
  // The line goes into the SVG unescaped, so it must not contain `<` or `&`.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="200"><rect width="100%" height="100%" fill="white"/><text x="30" y="120" font-family="sans-serif" font-size="56">${line}</text></svg>`;
  return (await sharp(Buffer.from(svg)).jpeg().toBuffer()).toString('base64');
}

/** A stand-in tesseract that notes its arguments and then does what `body` says. */
function fakeTesseract(name: string, body: string): string {
  const path = join(scratch, name);
  // The arguments are noted before the body runs, so they can be read even when the program is
  // killed halfway. `$@` is joined with spaces, which is why the tests split on them and the
  // temporary path must hold none.
  writeFileSync(path, `#!/bin/sh\necho "$@" > "${path}.args"\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/**
 * Variables are stubbed before the service starts because the reading settings are loaded when the
 * routes are built, not on each request.
 */
async function start(env: Record<string, string> = {}): Promise<void> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  service = await startTestService();
  token = await registerRepresentative(service);
}

/**
 * Passing false for `withToken` sends the same request without a session.
 */
const read = (body: unknown, withToken = true) =>
  niv(service, 'POST', '/leitura', { token: withToken ? token : undefined, body });

beforeAll(async () => {
  printed = await printedText('Promoção de terça');
});
// Closes whatever `start` last assigned, so every test has to call it.
afterEach(async () => {
  await service.close();
  vi.unstubAllEnvs();
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('reading a picture with tesseract', () => {
  // Needs a real tesseract on PATH and is skipped where there is none; the Portuguese language
  // data must be installed with it.
  it.skipIf(findTesseract(undefined) === undefined)('gives back the printed text', async () => {
    await start();
    const answer = await read({ imageBase64: printed, mimeType: 'image/jpeg', modo: 'tela' });
    expect(answer.status).toBe(200);
    expect((answer.json as { texto: string }).texto).toContain('Promoção de terça');
  });

  it('hands the program the picture as a file argument and removes it afterwards', async () => {
    const program = fakeTesseract('tesseract-eco', 'echo "lido"');
    await start({ NIVRO_TESSERACT: program });
    const answer = await read({ imageBase64: printed, mimeType: 'image/jpeg' });
    expect(answer.json).toEqual({ texto: 'lido' });
    // Echo ends its line with a newline, so the text is trimmed before the last argument is
    // compared.
    const [file, ...rest] = readFileSync(`${program}.args`, 'utf8').trim().split(' ');
    expect(rest).toEqual(['stdout', '-l', 'por']);
    expect(file).toMatch(/quadro\.jpg$/);
    // The reader waits for its folder to be removed before it returns, so the file is already gone
    // once the answer arrives.
    expect(existsSync(file ?? '')).toBe(false);
  });

  it.each([
    ['one thread by default', undefined, '1'],
    ['the threads the operator set', '4', '4'],
  ])('runs the program with %s', async (_name, operator, expected) => {
    // The script prints the variable it was given, so the recognised text is the thread limit
    // itself.
    const program = fakeTesseract('tesseract-fios', 'echo "$OMP_THREAD_LIMIT"');
    if (operator !== undefined) vi.stubEnv('OMP_THREAD_LIMIT', operator);
    await start({ NIVRO_TESSERACT: program });
    const answer = await read({ imageBase64: printed, mimeType: 'image/jpeg' });
    expect(answer.json).toEqual({ texto: expected });
  });

  it('gives up at the time limit and says so', async () => {
    // Five seconds of sleep against a limit of 200 ms: the program is killed long before it would
    // finish, and that is what turns into the 504.
    const program = fakeTesseract('tesseract-lento', 'sleep 5');
    await start({ NIVRO_TESSERACT: program, NIVRO_READING_TIMEOUT_MS: '200' });
    const answer = await read({ imageBase64: printed, mimeType: 'image/jpeg' });
    expect(answer.status).toBe(504);
    expect(answer.json).toEqual({ error: 'A leitura da imagem demorou demais. Tente de novo.' });
    const [file] = readFileSync(`${program}.args`, 'utf8').split(' ');
    // Removal has to happen on the failing path too, not just after a successful reading.
    expect(existsSync(file ?? '')).toBe(false);
  });

  it('refuses in Portuguese when nothing can read pictures', async () => {
    // A configured path that can't be run is not replaced by a search of PATH, so this gives 503
    // even on a machine with tesseract installed.
    await start({ NIVRO_TESSERACT: join(scratch, 'nao-existe') });
    const answer = await read({ imageBase64: printed, mimeType: 'image/jpeg' });
    expect(answer.status).toBe(503);
    expect((answer.json as { error: string }).error).toMatch(/^A leitura de imagens não está disponível/);
  });
});

describe('reading a picture with a vision model', () => {
  let model: FakeModelServer;
  beforeAll(async () => {
    model = await startFakeModelServer();
  });
  afterAll(() => model.close());

  it('sends the picture to the model and gives back its text', async () => {
    // The spaces around the reply check that the model's text is trimmed.
    model.answerWith(completion('  Cardápio: feijoada  '));
    await start({
      NIVRO_VISION_BASE_URL: model.baseUrl,
      NIVRO_VISION_MODEL: 'leitor',
      NIVRO_VISION_API_KEY: 'chave',
    });
    const answer = await read({ imageBase64: printed, mimeType: 'image/jpeg', modo: 'livro' });
    expect(answer.json).toEqual({ texto: 'Cardápio: feijoada' });
    const sent = JSON.parse(model.received.at(-1)?.body.toString() ?? '{}');
    expect(sent.model).toBe('leitor');
    // Item 0 of the content is the written instruction and item 1 the picture, sent as a data URL
    // with the type found in its bytes.
    expect(sent.messages[0].content[1].image_url.url).toBe(`data:image/jpeg;base64,${printed}`);
    expect(model.received.at(-1)?.headers.authorization).toBe('Bearer chave');
  });
});

describe('what the route refuses', () => {
  // The oversized text has 12,582,912 characters, above the route's bound of 11,184,815. It is
  // valid base64, so its size is what gets it refused.
  it.each([
    [
      'text that is not a picture',
      { imageBase64: Buffer.from('olá, mundo').toString('base64'), mimeType: 'image/jpeg' },
      400,
    ],
    ['a type that is not a picture', { imageBase64: 'AAAA', mimeType: 'application/pdf' }, 400],
    ['a field it does not know', { imageBase64: 'AAAA', mimeType: 'image/png', extra: 1 }, 400],
    ['no picture at all', { mimeType: 'image/png' }, 400],
    ['a picture over 8 MB', { imageBase64: 'A'.repeat(12 * 1024 * 1024), mimeType: 'image/png' }, 413],
  ])('%s', async (_, body, status) => {
    // With no usable tesseract, a request that got past the checks would end in 503. The expected
    // 400 and 413 therefore show that refusal comes before any reader is looked for.
    await start({ NIVRO_TESSERACT: join(scratch, 'nao-existe') });
    const answer = await read(body);
    expect(answer.status).toBe(status);
    expect(typeof (answer.json as { error: unknown }).error).toBe('string');
  });

  it('says plainly that a picture that is not an image is not one', async () => {
    await start();
    // The declared type and the base64 are both valid here, so the refusal comes from the decoded
    // bytes, which match no picture signature.
    const answer = await read({
      imageBase64: Buffer.from('%PDF-1.7').toString('base64'),
      mimeType: 'image/png',
    });
    expect(answer.json).toEqual({ error: 'A imagem enviada não é uma imagem JPEG, PNG ou WebP.' });
  });

  it('asks for a session', async () => {
    await start();
    expect((await read({ imageBase64: printed, mimeType: 'image/jpeg' }, false)).status).toBe(401);
  });
});
