// The service's voice, asked for one group of sentences at a time. It goes beside the
// assistant client rather than through it: the audio needs no unlock grant.
import type { HttpClient } from '../../platform/http';
import { cabecalhoApp } from '../client/assistantClient';
import { isObject } from '../client/assistantRecords';
import type { ToneId } from './voicePreferences';

/** Set by the chat when it mounts; the server voice cannot be asked before. */
export interface ServerVoiceConfig {
  getToken: () => string;
  /** The service's address without "/api"; empty keeps the request on the client's own address. */
  apiBase: string;
  /** The hosting app's id; empty sends no app header. */
  appId: string;
}

async function readBody(answer: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await answer.text());
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The group's audio as a data address. Rejects with the message the status text quotes. */
export async function pedirVozDoServidor(
  http: HttpClient,
  config: ServerVoiceConfig | undefined,
  texto: string,
  tom: ToneId,
): Promise<string> {
  if (!config) throw new Error('voz do servidor não configurada');
  const answer = await http.fetch(`${config.apiBase.replace(/\/+$/, '')}/api/niv/voz`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${config.getToken()}`,
      ...cabecalhoApp(config.appId),
    },
    body: JSON.stringify({ texto, tom }),
  });
  const body = await readBody(answer);
  if (answer.ok && filled(body.audioBase64)) {
    return `data:${filled(body.mimeType) ? body.mimeType : 'audio/wav'};base64,${body.audioBase64}`;
  }
  throw new Error(filled(body.error) ? body.error : `servidor ${answer.status}`);
}
