import { placeholderWindows } from './placeholders.ts';
import type { AppConfig } from './platform/app-config.ts';
import type { ChatService } from './platform/chat-service.ts';
import type { ConferenceService } from './platform/conference-service.ts';
import type { LocalStore } from './platform/local-store.ts';
import type { PageTable } from './platform/page.ts';
import type { ProtectedConfigName } from './platform/protected-config.ts';
import type { PushService } from './platform/push-service.ts';
import type { SecureStore } from './platform/secure-store.ts';
import { createAppEnvironment } from './platform/web/app-environment.ts';
import { createChannelHub } from './platform/web/channel-bus.ts';
import { Container } from './platform/web/container.ts';
import { createDebugLog } from './platform/web/debug-log.ts';
import { createDialogService } from './platform/web/dialog.ts';
import { createHttpClient } from './platform/web/http-client.ts';
import { createProtectedConfig } from './platform/web/protected-config.ts';
import {
  createRecordingChat,
  createRecordingConference,
  createRecordingPush,
} from './platform/web/recording-services.ts';
import { shellPages } from './shell/pages.ts';
import { placeholderPage } from './shell/placeholder.ts';

/** Every page of the app, loaded on first use: one table per part of the app. */
export const pages: PageTable = {
  ...shellPages,
};

for (const name of placeholderWindows) {
  pages[name] ??= () => Promise.resolve(placeholderPage(name));
}

export interface AppOptions {
  mount: HTMLElement;
  config: AppConfig;
  store: LocalStore;
  secure: SecureStore;
  /** The business and picture servers' fetch; the browser's by default. */
  fetch?: (request: Request) => Promise<Response>;
  chat?: ChatService;
  conference?: ConferenceService;
  push?: PushService;
  /** Credential settings of the deployment, sealed into the protected store at start. */
  protectedSettings?: Partial<Record<ProtectedConfigName, string>>;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
  inContainer?: boolean;
}

/** Builds the container with its services and pages; `start()` opens the root window. */
export function createApp(options: AppOptions): Container {
  const log = createDebugLog(options.log);
  const overlay = options.mount.ownerDocument.createElement('div');
  overlay.className = 'tv-overlay';
  const env = createAppEnvironment({ inContainer: options.inContainer ?? true });
  const container: Container = new Container({
    mount: options.mount,
    pages,
    fallbackPage: placeholderPage,
    services: {
      config: options.config,
      store: options.store,
      secure: options.secure,
      http: createHttpClient({ log, ...(options.fetch ? { fetch: options.fetch } : {}) }),
      log,
      env,
      chat: options.chat ?? createRecordingChat(),
      conference: options.conference ?? createRecordingConference(),
      push: options.push ?? createRecordingPush(),
      protectedConfig: createProtectedConfig(options.secure, options.protectedSettings),
    },
    channels: createChannelHub(log),
    dialog: createDialogService(overlay, { inContainer: options.inContainer ?? true }),
    subApps: {
      IM: { window: 'IM', page: 'IM' },
      VXCONTACT: { window: 'VXCONTACT', page: 'VXCONTACT' },
      Login: { window: 'Login', page: 'Login' },
    },
    onQuit: () => env.markQuit(),
  });
  options.mount.append(overlay);
  return container;
}
