import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import type { PullType } from '../platform/pull-refresh.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { global_error } from '../shell/lib/template-base.ts';
import type { AppVersion } from './lib/apps.ts';
import { dateSet, listFrame, RowList, textOf } from './lib/lists.ts';
import type { ServiceError } from './lib/requests.ts';
import './portal.css';

/** The pull of the version list ends this long after its answer. */
const PULL_END_MS = 100;
/** The client code of a refused version request. */
export const VERSION_REFUSED = -30002;

/**
 * The version history of this client from the app store: each version's date (or time, today), number
 * and change notes. A pull-down asks again; a refusal shows its text.
 */
export default definePage('version_content', (page) => {
  let loadType: PullType | null = null;
  const frame = listFrame(page, {
    emptyText: '暂无版本信息',
    directions: 'both',
    listClass: 'versionList',
    onPull: (type) => load(type),
  });
  const rows = new RowList<AppVersion>(frame.list, {
    key: (version) => textOf(version.sortVersion),
    className: 'portal-row versionitem',
    draw: (version, element) =>
      render(
        html`<div class="portal-row-main portal-version">
          <div class="portal-row-title"><span class="time">${dateSet(version.createdAt)}</span>${'\u00a0'.repeat(4)}<span
              class="sortVersion">v${textOf(version.sortVersion)}</span></div>
          <div class="portal-row-sub updateHints">${textOf(version.updateHints)}</div>
        </div>`,
        element,
      ),
  });

  /** Asks the app store for the versions; type 0 starts the list afresh. */
  function load(type: PullType) {
    loadType = type;
    page.bus.publishText('GET_STORE_APP_VERSION_INFO', jsonText({ appId: page.config.appId }));
  }

  page.bus.subscribeJson('CB_GET_STORE_APP_VERSION_INFO', (answer) => {
    const type = loadType;
    if (type === null) return;
    const info = answer?.info as { appPkgInfo?: unknown } | undefined;
    if (answer?.status !== 'ok') {
      frame.pull.reset(type);
      const error: ServiceError = { status: VERSION_REFUSED, msg: { message: textOf(answer?.info) } };
      global_error(page, error);
      // the rows stay; with none the list says so and a pull-down asks again
      if (rows.size === 0) frame.showEmpty(true);
      return;
    }
    const versions = Array.isArray(info?.appPkgInfo)
      ? (info.appPkgInfo as unknown[]).filter(
          (row): row is AppVersion => row !== null && typeof row === 'object',
        )
      : [];
    // known versions keep the row they have; on a fresh start versions the answer lacks leave with their rows
    rows.merge(versions, { remove: type === 0, where: 'end', known: 'keep' });
    frame.showEmpty(rows.size === 0);
    page.setTimeout(() => frame.pull.reset(type), PULL_END_MS);
  });

  page.expose('load', (type?: unknown) => load(Number(type ?? 0) === 0 ? 0 : 1));
  load(0);
});
