import type { SubAppId, SubAppService, SubAppStart } from '../../sub-app-service.ts';
import type { Container } from '../container.ts';
import type { PageHost } from './page-host.ts';

export interface SubAppEntry {
  /** Window name and page of the sub-app's entry window. */
  window: string;
  page: string;
}

/**
 * The sub-apps installed beside the main app. A started sub-app opens its entry window above the current
 * stack; every window opened from a sub-app's page belongs to that sub-app, and finishing it closes them.
 */
export class SubApps {
  constructor(
    private readonly container: Container,
    private readonly entries: Partial<Record<SubAppId, SubAppEntry>>,
  ) {}

  /** The sub-app service of one page: starts nothing once the page has closed. */
  serviceFor(host: PageHost): SubAppService {
    return {
      start: (start: SubAppStart) => {
        if (!host.closed) this.start(start);
      },
      finish: (appId: SubAppId | '') => {
        if (appId === '') this.container.quitApp();
        else this.finish(appId);
      },
      openerToken: () => host.win.params['openerToken'] ?? '',
    };
  }

  /**
   * Opens the sub-app's entry window above the current stack with the opener token. A sub-app runs once:
   * started again, its open windows close first.
   */
  start(start: SubAppStart): void {
    const entry = this.entries[start.appId];
    if (!entry) {
      this.container.services.log.error(`sub-app ${start.appId} is not installed`);
      return;
    }
    if (this.windowsOf(start.appId).length > 0) this.closeWindows(start.appId);
    this.container.openWindow(
      {
        name: entry.window,
        page: entry.page,
        params: { openerToken: start.openerToken, param: start.param ?? '' },
      },
      start.appId,
    );
  }

  /** The names of the sub-app's open windows, top first. */
  windowsOf(appId: SubAppId): string[] {
    return this.container.stack
      .topFirst()
      .filter((win) => win.subApp === appId)
      .map((win) => win.name);
  }

  /**
   * Closes the sub-app's windows, top first: what lay under them shows again, the window that started it
   * or one the user opened above that since.
   */
  finish(appId: SubAppId): void {
    this.closeWindows(appId);
  }

  private closeWindows(appId: SubAppId): void {
    for (const name of this.windowsOf(appId)) this.container.closeWindow(name);
  }
}
