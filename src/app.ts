import { applicationPages } from './applications/pages.ts';
import { statusPages } from './applications/pages-status.ts';
import { groupPages } from './chat/group/pages.ts';
import { oldGroupPages } from './chat/oldgroup/pages.ts';
import { chatPages } from './chat/pages.ts';
import { consultationPages } from './consultation/pages.ts';
import { consultantPages } from './consultation/pages-consultants.ts';
import { contactsPages } from './contacts/pages.ts';
import { directoryDetailPages } from './directory/pages-details.ts';
import { directoryListAliases, directoryListPages } from './directory/pages-lists.ts';
import { directoryMapPages } from './directory/pages-maps.ts';
import { informationChannelPages } from './information/pages-channels.ts';
import { informationMainImPages } from './information/pages-main-im.ts';
import { informationMockupAliases, informationMockupPages } from './information/pages-mockups.ts';
import { informationOutsidePages } from './information/pages-outside.ts';
import { placeholderWindows } from './placeholders.ts';
import type { AppConfig } from './platform/app-config.ts';
import type { AudioService } from './platform/audio-service.ts';
import type { CameraService } from './platform/camera-service.ts';
import type { ChatInputBar } from './platform/chat-input-bar.ts';
import type { ChatService } from './platform/chat-service.ts';
import type { ClipboardService } from './platform/clipboard-service.ts';
import type { ConferenceService } from './platform/conference-service.ts';
import type { DateTimePicker } from './platform/date-time-picker.ts';
import type { DocumentViewer } from './platform/document-viewer.ts';
import type { ExternalAppLauncher } from './platform/external-app-launcher.ts';
import type { ImageService } from './platform/image-service.ts';
import type { LocalStore } from './platform/local-store.ts';
import type { LocationService } from './platform/location-service.ts';
import type { MailComposer } from './platform/mail-composer.ts';
import type { MapViewService } from './platform/map-view-service.ts';
import type { PageTable, PlatformServices } from './platform/page.ts';
import type { PhoneDialer } from './platform/phone-dialer.ts';
import type { ProtectedConfigName } from './platform/protected-config.ts';
import type { PushService } from './platform/push-service.ts';
import type { SecureStore } from './platform/secure-store.ts';
import type { SmsComposer } from './platform/sms-composer.ts';
import { createAppEnvironment } from './platform/web/app-environment.ts';
import { createAppStore } from './platform/web/app-store.ts';
import { createChannelHub } from './platform/web/channel-bus.ts';
import type { ResourceReader } from './platform/web/chat-input-bar.ts';
import { createPageRegistry } from './platform/web/container/page-registry.ts';
import { Container } from './platform/web/container.ts';
import { createDebugLog } from './platform/web/debug-log.ts';
import {
  DeferredModule,
  defineOnFirstUse,
  PAGE_SERVICE_NAMES,
  type PageServiceName,
  retryingImport,
} from './platform/web/deferred-services.ts';
import { createDialogService } from './platform/web/dialog.ts';
import { createEmmService, createMdmService } from './platform/web/emm-service.ts';
import { EventLoop } from './platform/web/event-loop.ts';
import { createHttpClient, type OfflineStorage } from './platform/web/http-client.ts';
import type { MapRendererLoader } from './platform/web/map-renderer.ts';
import { createProtectedConfig, type ProtectedSource } from './platform/web/protected-config.ts';
import {
  createRecordingChat,
  createRecordingConference,
  createRecordingPush,
} from './platform/web/recording-services.ts';
import { portalAliases, portalPages } from './portal/pages.ts';
import { readStoredConfig } from './shell/lib/config.ts';
import { storedAccessToken } from './shell/lib/portal-login.ts';
import { shellPages } from './shell/pages.ts';
import { accountPages } from './shell/pages-account.ts';
import { homePages } from './shell/pages-home.ts';
import { mainPages } from './shell/pages-main.ts';
import { placeholderPage } from './shell/placeholder.ts';

/** The page tables of the app's parts. */
export const pageParts = {
  shell: shellPages,
  account: accountPages,
  main: mainPages,
  chat: chatPages,
  home: homePages,
  'directory details': directoryDetailPages,
  'directory maps': directoryMapPages,
  'directory lists': directoryListPages,
  applications: applicationPages,
  'application status': statusPages,
  consultation: consultationPages,
  consultants: consultantPages,
  'information outside': informationOutsidePages,
  'information channels': informationChannelPages,
  'information mock-ups': informationMockupPages,
  'information portal': informationMainImPages,
  portal: portalPages,
  group: groupPages,
  'older group': oldGroupPages,
  contacts: contactsPages,
} satisfies Record<string, PageTable>;

/** Windows that show another window's page: window name → page name. */
export const pageAliases: Record<string, string> = {
  ...directoryListAliases,
  ...informationMockupAliases,
  ...portalAliases,
};

/**
 * Every page of the app, loaded on first use, and a placeholder for each window not built yet. A name
 * registered twice stops the app here, at start-up.
 */
export const pages: PageTable = createPageRegistry({
  parts: pageParts,
  aliases: pageAliases,
  placeholders: placeholderWindows,
  placeholderPage,
});

export interface AppOptions {
  mount: HTMLElement;
  config: AppConfig;
  store: LocalStore;
  secure: SecureStore;
  /** The business and picture servers' fetch; the browser's by default. */
  fetch?: (request: Request) => Promise<Response>;
  /** Where the HttpClient keeps its offline replies (the browser's storage); in memory when not given. */
  offlineStorage?: OfflineStorage;
  chat?: ChatService;
  conference?: ConferenceService;
  push?: PushService;
  location?: LocationService;
  mapView?: MapViewService;
  /** Draws the map views (the map library by default, loaded when a map page opens). */
  mapRenderer?: MapRendererLoader;
  launcher?: ExternalAppLauncher;
  dialer?: PhoneDialer;
  sms?: SmsComposer;
  mail?: MailComposer;
  camera?: CameraService;
  images?: ImageService;
  /** Reads the app's resources; the "res/" folder beside the page by default. */
  readResource?: ResourceReader;
  datePicker?: DateTimePicker;
  inputBar?: ChatInputBar;
  audio?: AudioService;
  clipboard?: ClipboardService;
  documents?: DocumentViewer;
  /** Credential settings of the deployment, sealed into the protected store at start. */
  protectedSettings?: Partial<Record<ProtectedConfigName, string>>;
  /** Credential settings given while the app runs (the meeting credentials, after the chat sign-in). */
  protectedSource?: ProtectedSource;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
  inContainer?: boolean;
  /** Loads the services that only later pages use (their own chunk by default). */
  pageServices?: () => Promise<PageServicesModule>;
}

type PageServicesModule = typeof import('./platform/web/page-services.ts');

/** The enterprise-mobility server of the stored portal record (`server_emm`), or the setting. */
function portalServerUrl(options: AppOptions): string {
  const stored = readStoredConfig(options.store)?.['server_emm'];
  return typeof stored === 'string' && stored !== '' ? stored : (options.config.serverEmm ?? '');
}

/** The portal server of the stored portal record (`mas_emm`), or the setting. */
function portalBase(options: AppOptions): string {
  const stored = readStoredConfig(options.store)?.['mas_emm'];
  return typeof stored === 'string' && stored !== '' ? stored : (options.config.masEmm ?? '');
}

/** The pages of the first screen (the root window's and the login form): set up before the page services load. */
export const firstScreenPages = ['login', 'login-content'] as const;

/** Builds the container with its services and pages; `start()` opens the root window. */
export function createApp(options: AppOptions): Container {
  const log = createDebugLog(options.log);
  const overlay = options.mount.ownerDocument.createElement('div');
  overlay.className = 'tv-overlay';
  const env = createAppEnvironment({ inContainer: options.inContainer ?? true });
  const http = createHttpClient({
    log,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.offlineStorage ? { offline: { storage: options.offlineStorage } } : {}),
  });
  const emm = createEmmService({
    http,
    serverUrl: () => portalServerUrl(options),
    appId: options.config.appId,
    log,
  });
  const appStore = createAppStore({
    http,
    appId: options.config.appId,
    log,
    portalBase: () => portalBase(options),
    accessToken: () => storedAccessToken({ secure: options.secure, log }),
  });
  const firstScreen: Omit<PlatformServices, PageServiceName> = {
    config: options.config,
    store: options.store,
    secure: options.secure,
    http,
    log,
    env,
    chat: options.chat ?? createRecordingChat(),
    conference: options.conference ?? createRecordingConference(),
    push: options.push ?? createRecordingPush(),
    protectedConfig: createProtectedConfig(
      options.secure,
      options.protectedSettings,
      options.protectedSource,
    ),
    // Without a bar given here, each page gets the container's own bar in its window.
    ...(options.inputBar ? { inputBar: options.inputBar } : {}),
    emm,
    mdm: createMdmService(emm, log),
    appStore,
  };
  const services = firstScreen as PlatformServices;
  // The other services come from a chunk of their own, loaded after the first screen; each is made when a
  // page first uses it. Every page but the first screen's waits for that chunk before its setup.
  const later = new DeferredModule(
    options.pageServices ?? retryingImport(() => import('./platform/web/page-services.ts')),
  );
  const loaded = () => {
    const module = later.loaded;
    if (!module) throw new Error('a page service is used before the page services have loaded');
    return module;
  };
  let makers: ReturnType<PageServicesModule['pageServiceMakers']> | undefined;
  const dialog = createDialogService(overlay, { inContainer: options.inContainer ?? true });
  const context = {
    mount: options.mount,
    overlay,
    config: options.config,
    fetch: options.fetch ?? ((request: Request) => globalThis.fetch(request)),
    // the browser's own network: uploads report how much they have sent
    ...(options.fetch || !globalThis.XMLHttpRequest ? {} : { uploadRequest: globalThis.XMLHttpRequest }),
    // what the container's own pickers tell the user (a chosen file that is no picture)
    notify: (text: string) => dialog.showToast({ text, duration: 2000, position: 5 }),
    bubbleOnMarkerTap: env.platform() !== 'android',
    ...(options.mapRenderer ? { mapRenderer: options.mapRenderer } : {}),
    log,
  };
  for (const name of PAGE_SERVICE_NAMES) {
    const given = (options as Partial<Pick<PlatformServices, PageServiceName>>)[name];
    if (given) Object.assign(services, { [name]: given });
    else
      defineOnFirstUse(services, name, () => {
        makers ??= loaded().pageServiceMakers(context);
        return makers[name]() as never;
      });
  }
  const container: Container = new Container({
    mount: options.mount,
    pages,
    fallbackPage: placeholderPage,
    services,
    pageServices: { load: () => later.load(), firstScreen: firstScreenPages },
    makeInputBar: (bar) => loaded().createPageInputBar(bar),
    channels: createChannelHub(log),
    dialog,
    subApps: {
      IM: { window: 'IM', page: 'IM' },
      VXCONTACT: { window: 'VXCONTACT', page: 'VXCONTACT' },
      Login: { window: 'Login', page: 'Login' },
    },
    onQuit: () => env.markQuit(),
    ...(options.readResource ? { readResource: options.readResource } : {}),
  });
  options.mount.append(overlay);
  // the app store answers its channels in a loop of its own
  const storeLoop = new EventLoop((error) => log.error('app store failed', error), container.activity);
  appStore.connect(
    container.channels.bind(
      (task) => storeLoop.queue(task),
      () => {},
    ),
    container.activity,
  );
  return container;
}
