import type { AppConfig } from './app-config.ts';
import type { AppEnvironment } from './app-environment.ts';
import type { AppStoreService } from './app-store-service.ts';
import type { AudioService } from './audio-service.ts';
import type { CameraService } from './camera-service.ts';
import type { ChannelBus } from './channel-bus.ts';
import type { ChatInputBar } from './chat-input-bar.ts';
import type { ChatService } from './chat-service.ts';
import type { ClipboardService } from './clipboard-service.ts';
import type { ConferenceService } from './conference-service.ts';
import type { DateTimePicker } from './date-time-picker.ts';
import type { DebugLog } from './debug-log.ts';
import type { DialogService } from './dialog-service.ts';
import type { DocumentViewer } from './document-viewer.ts';
import type { EmmService } from './emm-service.ts';
import type { ExternalAppLauncher } from './external-app-launcher.ts';
import type { Handle } from './handle.ts';
import type { HttpClient } from './http-client.ts';
import type { ImageService } from './image-service.ts';
import type { LocalStore } from './local-store.ts';
import type { LocationService } from './location-service.ts';
import type { MailComposer } from './mail-composer.ts';
import type { MapViewService } from './map-view-service.ts';
import type { MdmService } from './mdm-service.ts';
import type { PhoneDialer } from './phone-dialer.ts';
import type { PinyinService } from './pinyin-initial.ts';
import type { ProtectedConfig } from './protected-config.ts';
import type { PushService } from './push-service.ts';
import type { SecureStore } from './secure-store.ts';
import type { SmsComposer } from './sms-composer.ts';
import type { SubAppService } from './sub-app-service.ts';
import type { TapBinder } from './tap-binder.ts';
import type { UploadService } from './upload-service.ts';
import type { ExposedForm, ExposedFunction, WindowService } from './window-service.ts';

/** The native services a page can use. Roles that a later screen needs are added here. */
export interface PlatformServices {
  config: AppConfig;
  store: LocalStore;
  secure: SecureStore;
  http: HttpClient;
  log: DebugLog;
  env: AppEnvironment;
  chat: ChatService;
  conference: ConferenceService;
  push: PushService;
  /** Settings that are credentials (the conference keys). */
  protectedConfig: ProtectedConfig;
  /** Device position and reverse geocoding. */
  location: LocationService;
  /** The map view (and its current position). */
  mapView: MapViewService;
  /** Start of other installed apps (the map app's route). */
  launcher: ExternalAppLauncher;
  /** The phone dialler. */
  dialer: PhoneDialer;
  /** The SMS and mail composers. */
  sms: SmsComposer;
  mail: MailComposer;
  /** The camera. */
  camera: CameraService;
  /** The album picker and the reading and re-encoding of local pictures. */
  images: ImageService;
  /** Multipart uploads of local files (the own-info avatar). */
  uploads: UploadService;
  /** Date and time pickers. */
  datePicker: DateTimePicker;
  /** Pinyin initials of Chinese characters, loaded on first use. */
  pinyin: PinyinService;
  /** One chat input bar for every page (a test's); without it each page has its own in its window. */
  inputBar?: ChatInputBar;
  /** Voice recording and playback. */
  audio: AudioService;
  clipboard: ClipboardService;
  /** Opens downloaded files. */
  documents: DocumentViewer;
  /** The enterprise-mobility login of the portal template (and its answer handlers). */
  emm: EmmService;
  /** Device management, started after a portal login. */
  mdm: MdmService;
  /** The enterprise app store of the device (its channels answered by the container). */
  appStore: AppStoreService;
}

/**
 * A page's context. Everything taken through it (subscriptions, timers, listeners, late replies) ends
 * when the page closes.
 */
export interface PageContext extends PlatformServices {
  /** The page's own element; render into it. */
  readonly root: HTMLElement;
  readonly pageName: string;
  readonly windows: WindowService;
  readonly dialog: DialogService;
  readonly bus: ChannelBus;
  readonly tap: TapBinder;
  readonly subApps: SubAppService;
  /** The chat input bar at the bottom of the page's window; it closes with the page. */
  readonly inputBar: ChatInputBar;
  /** True once the page has closed. */
  readonly closed: boolean;
  /**
   * Makes a function callable by name from other windows (`runScript`); the name and its form are those
   * that the page library declares for the page's window and frame.
   */
  expose<N extends ExposedFunction>(name: N, fn: ExposedForm<N>): void;
  /** Ties a handle (or a cleanup function) to the page's life. */
  own(handle: Handle | (() => void)): void;
  setTimeout(fn: () => void, ms: number): Handle;
  setInterval(fn: () => void, ms: number): Handle;
  /** Runs a task in this page's window event loop, after what is queued. */
  queue(task: () => void): void;
  /** Wraps a promise so that it never settles once the page has closed (late replies do nothing). */
  guard<T>(promise: Promise<T>): Promise<T>;
}

export type PageSetup = (page: PageContext) => void | Promise<void>;

export interface PageDefinition {
  readonly name: string;
  readonly setup: PageSetup;
}

/** Declares a page; its setup is the page's ready handler. */
export function definePage(name: string, setup: PageSetup): PageDefinition {
  return { name, setup };
}

/** Loads a page's module on first use (pages are split by dynamic import). */
export type PageLoader = () => Promise<PageDefinition>;

/** A table of pages by name, loaded lazily. */
export type PageTable = Record<string, PageLoader>;

/** An entry of a page table for a module whose default export is the page. */
export function lazyPage(load: () => Promise<{ default: PageDefinition }>): PageLoader {
  return () => load().then((module) => module.default);
}
