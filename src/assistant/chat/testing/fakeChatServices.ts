import { vi } from 'vitest';
import { createAssistantClient } from '../../client/assistantClient';
import { createFakeHttp, type FakeHttp } from '../../../platform/testing/fakeHttp';
import { createFakeMotionPreference } from '../../../platform/testing/fakeMotionPreference';
import { createFakePageAttention } from '../../../platform/testing/fakePageAttention';
import { createFakePageScroll } from '../../../platform/testing/fakePageScroll';
import { createFakePageText } from '../../../platform/testing/fakePageText';
import { createFakePointerTracking } from '../../../platform/testing/fakePointerTracking';
import { createFakeSpeech } from '../../../platform/testing/fakeSpeech';
import { createFakeViewport } from '../../../platform/testing/fakeViewport';
import { createFakeWindowEvents } from '../../../platform/testing/fakeWindowEvents';
import { createMemoryStorage } from '../../../platform/testing/memoryStorage';
import type { VisualViewportArea } from '../../../platform/viewport';
import type { ReplyVoice } from '../ConversationController';

/** A voice that records what it was asked; `terminar` ends the reply being spoken. */
export function createFakeReplyVoice() {
  const endings: (() => void)[] = [];
  const voz = {
    falar: vi.fn((_texto: string, aoTerminar: () => void) => {
      endings.push(aoTerminar);
    }),
    pararFala: vi.fn(),
    pararLeitor: vi.fn(),
    destravarAudio: vi.fn(),
    configurarVozDoServidor: vi.fn(),
    terminar() {
      endings.shift()?.();
    },
  } satisfies ReplyVoice & { terminar(): void };
  return voz;
}

/** Every facility a widget needs, as fakes; the clock follows Vitest's fake timers. */
export function createFakeChatServices({
  http = createFakeHttp(),
  stored = {},
  size,
  area = null,
}: {
  http?: FakeHttp;
  stored?: Record<string, string>;
  size?: { width: number; height: number };
  area?: VisualViewportArea | null;
} = {}) {
  const storage = createMemoryStorage(stored);
  let nextId = 0;
  const client = createAssistantClient({
    http,
    perTab: storage.perTab,
    now: () => Date.now(),
    random: () => 0,
  });
  client.novoIdConversa = () => `conversa-${++nextId}`;
  return {
    client,
    http,
    storage,
    attention: createFakePageAttention(),
    pageText: createFakePageText(),
    windowEvents: createFakeWindowEvents(),
    viewport: createFakeViewport(size, area),
    pointer: createFakePointerTracking(),
    pageScroll: createFakePageScroll(),
    voz: createFakeReplyVoice(),
    now: () => Date.now(),
    textoSimples: (content: string) => content,
    speech: createFakeSpeech(),
    movimento: createFakeMotionPreference(true),
  };
}
