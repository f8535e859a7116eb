import { spawn } from 'node:child_process';
import { ApiError } from '../errors';
import { findProgram } from '../programs';
import { postToModel } from '../model/modelEndpoint';
import type { ModelEndpoint } from '../settings';
import { sealWavSizes } from './wavFile';

export const TONES = ['normal', 'grave', 'muito-grave'] as const;
export type Tone = (typeof TONES)[number];

export interface SpokenAudio {
  audio: Buffer;
  mimeType: string;
}

// espeak-ng's pitch runs 0 to 99 (50 is its own default); a deeper voice also speaks a little slower.
const ESPEAK_TONES: Record<Tone, { pitch: number; wordsPerMinute: number }> = {
  normal: { pitch: 55, wordsPerMinute: 170 },
  grave: { pitch: 30, wordsPerMinute: 160 },
  'muito-grave': { pitch: 12, wordsPerMinute: 150 },
};
// The Brazilian voice with a female variant: the assistant speaks as a woman.
const ESPEAK_VOICE = 'pt-br+f3';
const ESPEAK_TIME_LIMIT_MS = 20_000;
// A thousand characters come out well under this; anything larger is a runaway process.
const MAX_AUDIO_BYTES = 32 * 1024 * 1024;

export const ESPEAK_MISSING =
  'A voz do servidor não está disponível: o espeak-ng não está instalado neste serviço.';
const SPEECH_FAILED = 'Não consegui gerar a voz agora. Tente de novo.';

/** The configured program, or espeak-ng found on PATH now. */
export function findEspeak(configured: string | undefined, searchPath?: string): string | undefined {
  return findProgram('espeak-ng', configured, searchPath);
}

// espeak-ng reads a control character 1 in the text as the start of a command
// of its own (speed, pitch, volume, …), even on stdin; line breaks and tabs stay.
const CONTROL_CHARACTERS = /(?![\t\n\r])\p{Cc}/gu;

/**
 * The text goes in on stdin, never as an argument and never through a shell,
 * so "-x", "; rm" or "$(…)" are only words to be spoken; without its control
 * characters, nothing in it can change the voice the service chose.
 */
export function speakWithEspeak(program: string, text: string, tone: Tone): Promise<SpokenAudio> {
  const { pitch, wordsPerMinute } = ESPEAK_TONES[tone];
  return new Promise((resolve, reject) => {
    const child = spawn(
      program,
      ['-v', ESPEAK_VOICE, '-p', String(pitch), '-s', String(wordsPerMinute), '--stdout'],
      {
        stdio: ['pipe', 'pipe', 'ignore'],
        timeout: ESPEAK_TIME_LIMIT_MS,
      },
    );
    const chunks: Buffer[] = [];
    let bytes = 0;
    const fail = (reason: string) => {
      console.error(`espeak-ng falhou: ${reason}.`);
      reject(new ApiError(502, SPEECH_FAILED));
    };
    child.on('error', (error) => fail(error.message));
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_AUDIO_BYTES) child.kill('SIGKILL');
      else chunks.push(chunk);
    });
    child.on('close', (code, signal) => {
      if (code !== 0) return fail(signal ? `encerrado por ${signal}` : `saiu com o código ${code}`);
      try {
        resolve({ audio: sealWavSizes(Buffer.concat(chunks)), mimeType: 'audio/wav' });
      } catch (error) {
        fail((error as Error).message);
      }
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(text.replace(CONTROL_CHARACTERS, ' '));
  });
}

/** An OpenAI-compatible voice; it has no pitch, so the tone is not applied there. */
export function speakWithModel(
  endpoint: ModelEndpoint & { voice: string },
  text: string,
  call: { timeoutMs: number; signal: AbortSignal },
): Promise<SpokenAudio> {
  return postToModel(
    endpoint,
    '/audio/speech',
    {
      body: JSON.stringify({
        model: endpoint.model,
        voice: endpoint.voice,
        input: text,
        response_format: 'wav',
      }),
      contentType: 'application/json',
      ...call,
    },
    async (answer) => {
      const audio = Buffer.from(await answer.arrayBuffer());
      if (audio.length === 0) throw new Error('empty audio');
      const type = answer.headers.get('Content-Type')?.split(';')[0]?.trim() ?? '';
      return { audio, mimeType: type.startsWith('audio/') ? type : 'audio/wav' };
    },
  );
}
