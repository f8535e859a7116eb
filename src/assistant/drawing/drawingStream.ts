import type { HttpClient } from '../../platform/http';
import { cabecalhoApp } from '../client/assistantClient';
import { fecharSvg } from './svgClosing';

/** A picture with the person's pen marks drawn over it, at the picture's own size. */
export interface MarkedPicture {
  base64: string;
  mimeType: 'image/png';
}

export interface DrawingRequest {
  apiBase: string;
  token: string;
  appId?: string | undefined;
  pedido: string;
  svgAtual?: string | undefined;
  marcas?: MarkedPicture | undefined;
  signal: AbortSignal;
  /** Each displayable state of the drawing, closed and cleaned. */
  aoMudar: (svg: string) => void;
}

export const DRAWING_REFUSED = 'Não consegui desenhar agora.';
export const DRAWING_EMPTY = 'O desenho veio vazio. Tente descrever de outro jeito.';
/** Closing and cleaning the whole text runs at most this often while it streams. */
export const UPDATE_INTERVAL_MS = 250;

function readLine(line: string): { t?: unknown; erro?: unknown } | null {
  if (!line.startsWith('data:')) return null;
  try {
    const value: unknown = JSON.parse(line.slice('data:'.length));
    return typeof value === 'object' && value !== null ? value : null;
  } catch {
    return null;
  }
}

async function refusalText(answer: Response): Promise<string> {
  try {
    const body: unknown = await answer.json();
    const error = (body as { error?: unknown } | null)?.error;
    if (typeof error === 'string' && error) return error;
  } catch {
    // An unreadable refusal says no more than an empty one.
  }
  return DRAWING_REFUSED;
}

/**
 * Asks the service for a drawing and follows it as it streams: a line counts once its line
 * feed has arrived, and the growing text is closed and cleaned for the screen at most once
 * every 250 ms, plus once at the end. Resolves with the finished drawing.
 */
export async function desenharAoVivo(
  http: HttpClient,
  now: () => number,
  request: DrawingRequest,
): Promise<string> {
  const body: Record<string, string> = { pedido: request.pedido };
  if (request.svgAtual) body.svgAtual = request.svgAtual;
  if (request.marcas) {
    body.imageBase64 = request.marcas.base64;
    body.mimeType = request.marcas.mimeType;
  }
  const answer = await http.fetch(`${request.apiBase}/api/niv/criar-ao-vivo`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${request.token}`,
      ...cabecalhoApp(request.appId),
    },
    body: JSON.stringify(body),
    signal: request.signal,
  });
  if (!answer.ok || !answer.body) throw new Error(await refusalText(answer));

  const reader = answer.body.getReader();
  // Streaming decoding keeps a character split between two chunks whole.
  const decoder = new TextDecoder();
  let buffer = '';
  let svg = '';
  let lastShown: number | null = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      const piece = readLine(line.replace(/\r$/, ''));
      if (!piece) continue;
      if (typeof piece.erro === 'string') {
        await reader.cancel().catch(() => undefined);
        throw new Error(piece.erro);
      }
      if (typeof piece.t !== 'string') continue;
      svg += piece.t;
      if (lastShown !== null && now() - lastShown <= UPDATE_INTERVAL_MS) continue;
      const shown = fecharSvg(svg);
      if (shown !== null) {
        lastShown = now();
        request.aoMudar(shown);
      }
    }
  }
  const finished = fecharSvg(svg);
  if (finished === null) throw new Error(DRAWING_EMPTY);
  request.aoMudar(finished);
  return finished;
}
