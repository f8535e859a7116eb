import type { ComponentType } from 'preact';
import { createAssistantClient } from '../assistant/client/assistantClient';
import { FloatingChat, type ChatServices } from '../assistant/chat/FloatingChat';
import type { HttpClient } from '../platform/http';
import { createWebMotionPreference } from '../platform/motionPreference';
import { createWebPageScroll } from '../platform/pageScroll';
import { createWebPointerTracking } from '../platform/pointerTracking';
import { createWebSpeech } from '../platform/speech';
import type { DeviceStorage } from '../platform/storage';
import { createWebViewport } from '../platform/viewport';
import { createWebWindowEvents } from '../platform/windowEvents';
import type { HostedAssistantProps } from '../portal/portalServices';

/**
 * The assistant with the real facilities, built when the portal first needs it.
 * It lives in the widget's own chunk, so none of it weighs on the sign-in card.
 */
export function createHostedAssistant(deps: {
  http: HttpClient;
  storage: DeviceStorage;
}): ComponentType<HostedAssistantProps> {
  const speech = createWebSpeech();
  const services: ChatServices = {
    client: createAssistantClient({
      http: deps.http,
      perTab: deps.storage.perTab,
      now: Date.now,
      random: Math.random,
    }),
    storage: deps.storage,
    windowEvents: createWebWindowEvents(),
    viewport: createWebViewport(),
    pointer: createWebPointerTracking(),
    pageScroll: createWebPageScroll(),
    pararFala: () => speech.cancel(),
    speech,
    movimento: createWebMotionPreference(),
  };
  return function HostedAssistant(props: HostedAssistantProps) {
    return <FloatingChat services={services} {...props} />;
  };
}
