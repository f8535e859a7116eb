import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiError } from '../errors';
import { findProgram } from '../programs';
import { jsonOf, MODEL_GARBLED, postToModel } from '../model/modelEndpoint';
import type { PictureType } from './pictureCheck';
import type { VisionModel } from './readingSettings';

const READING_TOO_SLOW = 'A leitura da imagem demorou demais. Tente de novo.';
const READING_FAILED = 'Não consegui ler o texto da imagem agora. Tente de novo.';
// A page of text is a few kilobytes; more than this is a runaway process.
const MAX_TEXT_BYTES = 4 * 1024 * 1024;
const EXTENSIONS: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const VISION_PROMPT =
  'Transcreva todo o texto legível desta imagem, na ordem de leitura, sem comentar nem resumir. ' +
  'Se não houver texto, responda com nada.';

/** The configured program, or tesseract found on PATH now. */
export function findTesseract(configured: string | undefined, searchPath?: string): string | undefined {
  return findProgram('tesseract', configured, searchPath);
}

/**
 * tesseract reads files only, so the picture goes into a folder of its own
 * that only this service can open, under a name this service chose; the
 * program gets its arguments as a list, never through a shell, and is killed
 * at the time limit. The folder goes in every case.
 *
 * One thread per reading unless the operator says otherwise: tesseract's
 * threads spin while they wait for each other, and on a machine busy with
 * other work a one-line picture then took seconds instead of a fifth of one.
 */
export async function readWithTesseract(
  program: string,
  picture: Buffer,
  type: PictureType,
  timeLimitMs: number,
): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'nivro-leitura-'));
  try {
    const file = join(folder, `quadro.${EXTENSIONS[type]}`);
    await writeFile(file, picture, { mode: 0o600 });
    return await new Promise<string>((resolve, reject) => {
      execFile(
        program,
        [file, 'stdout', '-l', 'por'],
        {
          timeout: timeLimitMs,
          maxBuffer: MAX_TEXT_BYTES,
          encoding: 'utf8',
          windowsHide: true,
          env: { ...process.env, OMP_THREAD_LIMIT: process.env.OMP_THREAD_LIMIT ?? '1' },
        },
        (error, stdout) => {
          if (!error) return resolve(stdout.trim());
          if ((error as { killed?: boolean }).killed) return reject(new ApiError(504, READING_TOO_SLOW));
          console.error(`tesseract falhou: ${error.message.split('\n')[0]}`);
          reject(new ApiError(502, READING_FAILED));
        },
      );
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function readWithModel(
  model: VisionModel,
  picture: Buffer,
  type: PictureType,
  options: { timeoutMs: number; signal: AbortSignal },
): Promise<string> {
  const body = JSON.stringify({
    model: model.model,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: VISION_PROMPT },
          { type: 'image_url', image_url: { url: `data:${type};base64,${picture.toString('base64')}` } },
        ],
      },
    ],
  });
  return postToModel(
    model,
    '/chat/completions',
    { body, contentType: 'application/json', ...options },
    async (answer) => {
      const reply = (await jsonOf(answer)) as { choices?: { message?: { content?: unknown } }[] };
      const content = reply.choices?.[0]?.message?.content;
      if (typeof content !== 'string') throw new ApiError(502, MODEL_GARBLED);
      return content.trim();
    },
  );
}
