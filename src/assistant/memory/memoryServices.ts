import type { AudioSliceStore } from '../../platform/audioSlices';
import type { Clipboard } from '../../platform/clipboard';
import type { Downloads } from '../../platform/downloads';
import type { Files } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import type { Media } from '../../platform/media';
import type { KeyValueStore } from '../../platform/storage';
import type { ScreenWakeLock } from '../../platform/wakeLock';
import type { AssistantClient } from '../client/assistantClient';
import type { ConnectorBridge } from '../client/connectorBridge';
import type { Dictation } from '../voice/dictation';
import type { SpeechOutput } from '../voice/speechOutput';

/** What the memory panel works with; the widget hands in the real ones, tests the fakes. */
export interface MemoryServices {
  client: AssistantClient;
  /** The backup downloads go around the client, as plain requests with their own headers. */
  http: HttpClient;
  appId: () => string | null | undefined;
  persistent: KeyValueStore;
  gravacoes: AudioSliceStore;
  ditado: Pick<Dictation, 'podeGravar' | 'gravarEmPartes'>;
  media: Pick<Media, 'readAsDataAddress'>;
  telaAcesa: ScreenWakeLock;
  voz: SpeechOutput;
  confirmar: (texto: string) => boolean;
  files: Pick<Files, 'readAsText'>;
  downloads: Downloads;
  now: () => number;
  /** The import copies its request for the other assistant and reads that assistant's page. */
  clipboard: Clipboard;
  conector: ConnectorBridge;
}
