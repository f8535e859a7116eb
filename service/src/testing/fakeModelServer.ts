import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type FakeReply = (request: ReceivedRequest, response: ServerResponse) => void;

export interface FakeModelServer {
  /** The loopback address to set as a model's base URL. */
  baseUrl: string;
  received: ReceivedRequest[];
  /** How the next requests are answered; a reply that never ends the response makes the model hang. */
  answerWith(reply: FakeReply): void;
  close(): Promise<void>;
}

export const jsonReply =
  (status: number, body: unknown): FakeReply =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

export const completion = (content: string) =>
  jsonReply(200, { choices: [{ message: { role: 'assistant', content } }] });

/** A tiny OpenAI-compatible endpoint on a loopback port, recording what it was sent. */
export async function startFakeModelServer(): Promise<FakeModelServer> {
  const received: ReceivedRequest[] = [];
  let reply: FakeReply = completion('Resposta do modelo.');
  const open = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(recorded);
      open.add(response);
      response.on('close', () => open.delete(response));
      reply(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    received,
    answerWith: (next) => {
      reply = next;
    },
    close: () =>
      new Promise((resolve) => {
        for (const response of open) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
