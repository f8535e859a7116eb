/*
 * Checks that a body over its route's size limit is refused, and that an upload is barely read
 * when the session is invalid. One service and one registered token are shared by the tests. Long
 * bodies come from a stream that counts the bytes it hands out, so a test can tell how far the
 * service read as well as what it answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';

const MEGABYTE = 1024 * 1024;
const CHUNK = new Uint8Array(64 * 1024).fill(0x61);

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService({ transcriptionFixedText: 'x' });
  token = await registerRepresentative(service);
});
afterAll(() => service.close());

/** A body of unknown length, as a chunked upload sends it, counting how much of it the service pulled. */
function streamedBody(totalBytes: number): { body: ReadableStream<Uint8Array>; pulled: () => number } {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Runs as the reader asks for more, so `sent` follows what was consumed, give or take the
      // stream's own queue.
      if (sent >= totalBytes) return controller.close();
      const chunk = CHUNK.subarray(0, Math.min(CHUNK.length, totalBytes - sent));
      sent += chunk.length;
      controller.enqueue(chunk);
    },
  });
  return { body, pulled: () => sent };
}

async function send(route: string, body: BodyInit, headers: Record<string, string>) {
  const [method, path] = route.split(' ') as [string, string];
  // Node requires `duplex: 'half'` on a request whose body is a stream.
  const response = await service.app.request(path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, json: (await response.json()) as unknown };
}

const LIMITS = [
  ['POST /api/transcribe', 34, 'O áudio passa do limite de 25 MB.'],
  ['POST /api/niv', 16, 'O pedido ao chat passa do limite de 16 MB.'],
  ['PUT /api/niv/conversas/longa', 16, 'A conversa passa do limite de 16 MB.'],
  ['POST /api/niv/feedback', 1, 'O corpo da requisição passa do limite de 1 MB.'],
] as const;

describe('a body of unknown length', () => {
  // The 1 MB route is left out: its 0.5 MB upload would stay under the bound below even if it were
  // read whole.
  it.each(LIMITS.filter(([, megabytes]) => megabytes > 1))(
    'to %s is not taken in before the session is checked',
    async (route, megabytes) => {
      // Half a megabyte under the limit, so a size refusal cannot take the place of the 401.
      const upload = streamedBody((megabytes - 0.5) * MEGABYTE);
      const answer = await send(route, upload.body, { Authorization: 'Bearer forjado' });
      expect(answer).toEqual({ status: 401, json: { error: 'Sessão inválida. Entre novamente.' } });
      expect(upload.pulled()).toBeLessThan(MEGABYTE);
    },
  );

  it.each(LIMITS)('to %s is cut off at its limit with 413', async (route, megabytes, error) => {
    const upload = streamedBody(100 * MEGABYTE);
    const answer = await send(route, upload.body, { Authorization: `Bearer ${token}` });
    expect(answer).toEqual({ status: 413, json: { error } });
    // The spare megabyte leaves room for chunks already queued; for audio that means less than 35
    // of the 100 MB.
    expect(upload.pulled()).toBeLessThan((megabytes + 1) * MEGABYTE);
  });
});

it.each(LIMITS)(
  'a declared length over the limit of %s is refused with 413',
  async (route, megabytes, error) => {
    // The real body is two bytes, so the refusal can come only from the declared length, for audio
    // 34 * 1048576 + 1 = 35651585.
    const answer = await send(route, '{}', {
      Authorization: `Bearer ${token}`,
      'Content-Length': String(megabytes * MEGABYTE + 1),
    });
    expect(answer).toEqual({ status: 413, json: { error } });
  },
);
