import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from '../shell/lib/tap.ts';
import { categoryOf, isCanSwipe, type StoreApp, stateButton } from './lib/apps.ts';
import { applying, lazyIcon, listFrame, RowList, slidingRows, textOf } from './lib/lists.ts';
import './portal.css';

/** The pull-down that loads the list starts this long after the page is ready. */
const FIRST_LOAD_MS = 300;

/**
 * The user's enterprise apps with their install state: a tap fetches or opens an app through the app
 * store (`START_WGT`), a left swipe on a removable app shows "删除", which removes it from the device. The
 * last list shows at once from `CACHE_APPS_LIST`; 300 ms after the page is ready the list loads.
 */
export default definePage('appManage_content', (page) => {
  let loaded = false;
  let removing: string | null = null;

  const frame = listFrame(page, {
    emptyText: '暂无应用',
    directions: 'down',
    listClass: 'applist',
    onPull: (type) => {
      if (type === 0) load();
      else frame.pull.reset(type);
    },
  });
  const rows = new RowList<StoreApp>(frame.list, {
    key: (app) => textOf(app.appId),
    className: 'portal-row appitem',
    draw: (app, element) => {
      const key = textOf(app.appId);
      const button = stateButton(app.state, categoryOf(app));
      element.onpointerdown = () => sliding.touch(key);
      render(
        html`<button type="button" class="portal-action delete" ${tap(page, () => remove(key))}>删除</button>
          <div class="portal-row-tap ${sliding.isOpen(key) ? 'is-open' : ''}" ${tap(page, () => conver(key), 'btn-act')}>
            ${lazyIcon(app.iconLoc)}
            <div class="portal-row-main">
              <div class="portal-row-title name">${textOf(app.name)}</div>
              <div class="portal-row-sub version">v${textOf(app.curVersion)}</div>
            </div>
            ${button ? html`<span class="portal-state">${button}</span>` : nothing}
          </div>`,
        element,
      );
    },
  });

  const sliding = slidingRows(page, rows, (key) => {
    const app = rows.get(key);
    return app !== undefined && isCanSwipe(app);
  });

  /** Sets the list to the apps: new ones added, known ones merged, missing ones removed. */
  function setList(apps: StoreApp[]) {
    for (const key of rows.keys()) if (!apps.some((app) => textOf(app.appId) === key)) sliding.close(key);
    rows.merge(apps, { remove: true, where: 'end', known: 'take' });
  }

  const cached = page.store.get('CACHE_APPS_LIST');
  if (cached && cached !== '[]') {
    try {
      const apps: unknown = JSON.parse(cached);
      if (Array.isArray(apps)) setList(apps.filter((app) => app !== null && typeof app === 'object'));
    } catch {
      page.log.warn('CACHE_APPS_LIST is not readable, not shown');
    }
  }

  function load() {
    loaded = true;
    page.bus.publishText('YGET_APPLIST', '');
  }

  page.bus.subscribeText('YGET_APPLIST_CB', (text) => {
    frame.pull.reset(0);
    if (!loaded) return;
    let reply: { status?: unknown; info?: unknown };
    try {
      reply = JSON.parse(text) as { status?: unknown; info?: unknown };
    } catch {
      page.log.warn('app list: the answer is not JSON, nothing shown');
      if (rows.size === 0) frame.showEmpty(true);
      return;
    }
    if (reply?.status !== 'ok' || !Array.isArray(reply.info)) {
      page.log.warn('app list refused', JSON.stringify(reply?.info ?? null));
      // the rows stay; with none the list says so and a pull-down asks again
      if (rows.size === 0) frame.showEmpty(true);
      return;
    }
    const apps = reply.info as StoreApp[];
    applying(
      () => {
        page.store.set('CACHE_APPS_LIST', JSON.stringify(apps));
        setList(apps.filter((app) => app !== null && typeof app === 'object'));
        frame.showEmpty(rows.size === 0);
      },
      () => {},
      page.log,
    );
  });

  function conver(key: string) {
    const app = rows.get(key);
    if (app) page.bus.publishText('START_WGT', JSON.stringify(app));
  }

  function remove(key: string) {
    const app = rows.get(key);
    if (!app) return;
    removing = key;
    page.appStore.deleteApps([app]);
  }
  page.own(
    page.appStore.on('appsDeleted', () =>
      page.queue(() => {
        const key = removing;
        removing = null;
        const app = key === null ? undefined : rows.get(key);
        if (key === null || !app) return;
        sliding.close(key);
        rows.update(key, { ...app, state: 0 });
      }),
    ),
  );

  page.setTimeout(() => frame.pull.trigger(0), FIRST_LOAD_MS);
});
