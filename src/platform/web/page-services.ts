// The services that no page of the first screen uses, and what makes each of them. This module comes in a
// chunk of its own, loaded once the login form has painted (or when a later page opens first), so that the
// first screen neither fetches nor runs it; each service is made when a page first asks for it.
import type { AppConfig } from '../app-config.ts';
import type { ChatInputBar } from '../chat-input-bar.ts';
import type { DebugLog } from '../debug-log.ts';
import type { PlatformServices } from '../page.ts';
import { createWebAudio } from './audio.ts';
import { createWebCamera } from './camera.ts';
import { createWebChatInputBar, type WebChatInputBarOptions, webResourceReader } from './chat-input-bar.ts';
import { createWebClipboard, createWebDocumentViewer, newTabOpener } from './chat-page-services.ts';
import { createMailComposer, createSmsComposer } from './composers.ts';
import { createDateTimePicker } from './date-time-picker.ts';
import type { PageServiceName } from './deferred-services.ts';
import { createExternalAppLauncher } from './external-app-launcher.ts';
import { createWebImages } from './images.ts';
import { createLocalPictures, type LocalPictures } from './local-pictures.ts';
import { createLocationService } from './location-service.ts';
import { createMapPosition } from './map-position.ts';
import type { MapRendererLoader } from './map-renderer.ts';
import { createMapView } from './map-view.ts';
import { createPhoneDialer } from './phone-dialer.ts';
import { createPinyinService } from './pinyin.ts';
import { createWebUploads } from './uploads.ts';

export interface PageServiceContext {
  /** The app's element (the map view draws into it). */
  mount: HTMLElement;
  /** The layer above the windows (pickers and the picture viewer draw into it). */
  overlay: HTMLElement;
  config: AppConfig;
  /** The business and picture servers' fetch. */
  fetch: (request: Request) => Promise<Response>;
  /** Tells the user something the container's own pickers found (a toast). */
  notify?: (text: string) => void;
  /** The browser's request object for uploads that report their progress; without it they go by `fetch`. */
  uploadRequest?: typeof XMLHttpRequest;
  /** Whether a marker tap opens its bubble (decided at start, from the platform). */
  bubbleOnMarkerTap: boolean;
  mapRenderer?: MapRendererLoader;
  log: DebugLog;
}

/** Each page service's maker; the camera, the albums and the recorder share one store of local files. */
export function pageServiceMakers(context: PageServiceContext): {
  [K in PageServiceName]: () => PlatformServices[K];
} {
  const { mount, overlay, config, log } = context;
  const doc = mount.ownerDocument;
  let pictures: LocalPictures | undefined;
  const localPictures = () => {
    pictures ??= createLocalPictures();
    return pictures;
  };
  return {
    location: () => createLocationService({ config, fetch: context.fetch }),
    mapView: () => {
      const position = createMapPosition({ config });
      return createMapView({
        mount,
        fetch: context.fetch,
        serverUrl: config.server_url,
        locate: () => position.getCurrentPosition(),
        bubbleOnMarkerTap: context.bubbleOnMarkerTap,
        ...(context.mapRenderer ? { loadRenderer: context.mapRenderer } : {}),
        log,
      });
    },
    launcher: () => createExternalAppLauncher(),
    dialer: () => createPhoneDialer(doc),
    sms: () => createSmsComposer(doc),
    mail: () => createMailComposer(doc),
    camera: () =>
      createWebCamera(doc, localPictures(), {
        host: overlay,
        ...(context.notify ? { notify: context.notify } : {}),
        ...(globalThis.navigator?.mediaDevices ? { media: globalThis.navigator.mediaDevices } : {}),
      }),
    images: () =>
      createWebImages({
        doc,
        pictures: localPictures(),
        host: overlay,
        ...(context.notify ? { notify: context.notify } : {}),
        ...(globalThis.caches ? { caches: globalThis.caches } : {}),
      }),
    uploads: () =>
      createWebUploads({
        readLocal: (path) => localPictures().readBlob(path),
        fetch: context.fetch,
        ...(context.uploadRequest ? { XMLHttpRequest: context.uploadRequest } : {}),
      }),
    datePicker: () => createDateTimePicker(overlay),
    pinyin: () => createPinyinService(),
    clipboard: () => createWebClipboard(doc.defaultView?.navigator.clipboard),
    documents: () => createWebDocumentViewer(newTabOpener(doc.defaultView)),
    audio: () =>
      createWebAudio({
        doc,
        files: localPictures(),
        log,
        media: globalThis.navigator?.mediaDevices,
        Recorder: globalThis.MediaRecorder,
      }),
  };
}

/** A page's own chat input bar in its window; the resources beside the page unless a reader is given. */
export function createPageInputBar(
  options: Omit<WebChatInputBarOptions, 'readResource'> &
    Partial<Pick<WebChatInputBarOptions, 'readResource'>>,
): ChatInputBar {
  return createWebChatInputBar({
    ...options,
    readResource: options.readResource ?? webResourceReader(options.content.ownerDocument),
  });
}
