/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly NIVRO_APP_SERVICE_URL?: string;
  readonly NIVRO_APP_SERVER_OVERRIDE_HOSTS?: string;
  readonly NIVRO_APP_FONT_CSS?: string;
  readonly NIVRO_APP_SUPPORT_URL?: string;
  readonly NIVRO_APP_MANUAL_URL?: string;
}
