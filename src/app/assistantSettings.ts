/**
 * The assistant's own build-time settings (`NIVRO_APP_*`, see the README). They are read
 * inside the widget's chunk, so the sign-in card never carries them.
 */
export interface AssistantSettings {
  /** The support chat; a request goes to it with its text in a "text" parameter. */
  supportChatUrl: string;
  /** The page that explains the assistant, opened from the side menu. */
  manualUrl: string;
}

export interface AssistantBuildVariables {
  NIVRO_APP_SUPPORT_URL?: string;
  NIVRO_APP_MANUAL_URL?: string;
}

// Without a number, the chat address lets the person choose whom to send the request to.
const DEFAULT_SUPPORT_CHAT = 'https://wa.me/';
const DEFAULT_MANUAL = '/manual.html';

export function readAssistantSettings(variables: AssistantBuildVariables): AssistantSettings {
  return {
    supportChatUrl: variables.NIVRO_APP_SUPPORT_URL?.trim() || DEFAULT_SUPPORT_CHAT,
    manualUrl: variables.NIVRO_APP_MANUAL_URL?.trim() || DEFAULT_MANUAL,
  };
}
