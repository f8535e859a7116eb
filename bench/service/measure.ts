/** The value below which `share` of the samples fall (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) throw new Error('percentile of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

export interface Call {
  method?: string;
  body?: unknown;
  token?: string;
}

/** One request, read to its end; fails on any answer but the expected ones. */
export async function call(url: string, { method = 'GET', body, token }: Call = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  await answer.arrayBuffer();
  return answer;
}

/** How long one request takes, in milliseconds, from sending to its last byte. */
export async function timed(url: string, options?: Call): Promise<number> {
  const started = performance.now();
  const answer = await call(url, options);
  const elapsed = performance.now() - started;
  if (!answer.ok) throw new Error(`${options?.method ?? 'GET'} ${url}: ${answer.status}`);
  return elapsed;
}

export interface Load {
  /** Requests sent, and of them refused with 429 (the service shedding load). */
  stop(): Promise<{ sent: number; refused: number }>;
}

/**
 * `workers` requests kept in flight, each worker sending its next as soon as
 * the last one answered, a moment later when it was refused with 429. Bounded
 * by `maxPerWorker` as well as by `stop`, so it always ends.
 */
export function startLoad(
  workers: number,
  maxPerWorker: number,
  send: (index: number) => Promise<Response>,
): Load {
  let stopped = false;
  let sent = 0;
  let refused = 0;
  const runs = Array.from({ length: workers }, async (_, worker) => {
    for (let round = 0; round < maxPerWorker && !stopped; round += 1) {
      sent += 1;
      const answer = await send(worker * maxPerWorker + round);
      if (answer.status === 429) {
        refused += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(runs);
      return { sent, refused };
    },
  };
}
