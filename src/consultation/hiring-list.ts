/*
 * Builds the two pages of an institution list, a window frame and its content, from one
 * description of the kind. The content page keeps its filters, page number and loaded rows in
 * local variables, and a change of city or search text starts again from page 1. A running query
 * number decides which reply may be drawn. Tapping a row passes the institution on through the
 * store and then opens the next window.
 */
import { html, nothing, render } from 'lit-html';
import { createSelectControl } from '../platform/kit/select.ts';
import { definePage, type PageDefinition } from '../platform/page.ts';
import {
  businessRequest,
  InterfaceError,
  loadEnd,
  loadStart,
  noData,
  noJudgment,
  successfulReply,
} from '../shell/lib/business.ts';
import { areaTypeFun } from '../shell/lib/codes.ts';
import { jsonText, writeLawFirmDetail } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, looselyEquals, toast } from '../shell/lib/values.ts';
import { openWindowChrome } from '../shell/lib/window-chrome.ts';
import { pullPaging, recordRows } from './consultant-kit.ts';
import { ownUser } from './consultation.ts';
import './consultants.css';

/** Institutions asked for per page. */
export const HIRING_PAGE_SIZE = 10;

/** How the law-firm list differs from the notary-office list. */
export interface HiringKind {
  /**
   * The content page's name is this value plus "_content", formed alike in hiringWindow and
   * hiringContent, so both must be given the same kind.
   */
  window: 'zhaopin_gzgw' | 'zhaopin_lvgw';
  title: string;
  /**
   * Sent with the list query, and also decides which store keys openDetail writes before the
   * detail window opens.
   */
  businesstype: 1 | 2;
  areaLabel: string;
  countLabel: string;
  addressLabel: string;
  /** Rows of institutions that take consultants carry the apply strip (notary offices). */
  applyStrip: boolean;
  detailWindow: 'jigouxiangqing' | 'lvsuoxiangqing';
}

export const NOTARY_HIRING: HiringKind = Object.freeze({
  window: 'zhaopin_gzgw',
  title: '聘请公证顾问',
  businesstype: 2,
  areaLabel: '公证业务：',
  countLabel: '公证规模：',
  addressLabel: '地址：',
  applyStrip: true,
  detailWindow: 'jigouxiangqing',
});

export const LAW_FIRM_HIRING: HiringKind = Object.freeze({
  window: 'zhaopin_lvgw',
  title: '聘请律师顾问',
  businesstype: 1,
  areaLabel: '专业领域：',
  countLabel: '律师人数：',
  addressLabel: '地\u3000\u3000址：',
  applyStrip: false,
  detailWindow: 'lvsuoxiangqing',
});

/** The list's window, with "地图模式" opening the service map. */
export function hiringWindow(kind: HiringKind): PageDefinition {
  return definePage(kind.window, (page) => {
    openWindowChrome(page, {
      title: kind.title,
      content: `${kind.window}_content`,
      right: {
        label: '地图模式',
        run: () => page.windows.open({ name: 'baiduMap', page: 'baiduMap', animation: 10 }),
      },
    });
  });
}

type Row = Record<string, unknown>;

/** The institutions that take consultants, by city and name, 10 a page. */
export function hiringContent(kind: HiringKind): PageDefinition {
  return definePage(`${kind.window}_content`, (page) => {
    let pageNumber = 1;
    let name = '';
    // The stored city code filters the very first query; without one the district is sent as an
    // empty text.
    let district = page.store.get('code') ?? '';
    let rows: Row[] = [];
    // True only after page 1 has answered with no rows, so the empty line does not appear while a
    // query is still running.
    let empty = false;
    // only the latest query is shown
    let latest = 0;

    render(
      html`<div class="cn-filters">
          <label class="cn-city"><span class="cn-city-label">${page.store.get('city') ?? ''}</span><span aria-hidden="true">▾</span
            ><select aria-label="城市"></select></label>
          <input type="search" class="cn-search" placeholder="请输入名称搜索" aria-label="请输入名称搜索" />
        </div>
        <div class="cn-scroll"><div class="cn-list" role="list"></div></div>`,
      page.root,
    );
    const select = page.root.querySelector<HTMLSelectElement>('.cn-city select')!;
    const label = page.root.querySelector<HTMLElement>('.cn-city-label')!;
    const search = page.root.querySelector<HTMLInputElement>('.cn-search')!;
    const scroller = page.root.querySelector<HTMLElement>('.cn-scroll')!;
    const list = page.root.querySelector<HTMLElement>('.cn-list')!;

    const openDetail = (row: Row) => {
      const id = fieldText(row['dept_id']);
      const districtcode = fieldText(row['districtcode']);
      const deptName = fieldText(row['dept_name']);
      if (kind.businesstype === 1) {
        writeLawFirmDetail(page.store, { id, districtcode, name: deptName });
      } else {
        writeNotaryKeys(row);
      }
      page.windows.open({ name: kind.detailWindow, page: kind.detailWindow, animation: 10 });
    };

    // The institution's id goes under two keys, `dept_id` and `user_id_staff`. Both openDetail and
    // openSq use this, so the two paths leave the same values behind.
    const writeNotaryKeys = (row: Row) => {
      page.store.set('dept_id', fieldText(row['dept_id']));
      page.store.set('districtcode', fieldText(row['districtcode']));
      page.store.set('user_id_staff', fieldText(row['dept_id']));
      page.store.set('adviser_name', fieldText(row['dept_name']));
    };

    // Asks whether the user has already applied to this institution before opening the next
    // window. The store is filled before the request, so the keys are set by the time that window
    // opens, and they also stay when none does.
    const openSq = async (row: Row) => {
      loadStart(page);
      writeNotaryKeys(row);
      page.store.set('lvshitype', '');
      page.store.set('businessType', '2');
      page.store.set(
        'deptObj',
        jsonText({
          address: row['address'],
          dept_name: row['dept_name'],
          office_phone: row['office_phone'],
          welcome: row['welcome'],
          starttime: row['starttime'],
        }),
      );
      const result = await page.guard(
        businessRequest(page, '/dept/getAdviser', {
          userid: ownUser(page).userid,
          business_type: 2,
          adviser_id: fieldText(row['dept_id']),
        }),
      );
      loadEnd(page);
      const reply = successfulReply(page, result);
      if (!reply) return;
      // The answer may come as a boolean or as text, and either form of true stops here with a
      // toast. Any other data in a successful reply goes on to the window.
      if (reply.data === true || reply.data === 'true') {
        toast(page, '已经申请过顾问', 2000);
        return;
      }
      page.windows.open({ name: 'mianzetiaokuan', page: 'mianzetiaokuan', animation: 10 });
    };

    // The apply strip is a sibling of the tappable body, not inside it, so a tap on the strip does
    // not also open the detail window. It needs both a kind that has the strip and a row whose
    // `adviser` loosely equals 1.
    const card = (row: Row) => html`<div class="cn-institution" role="listitem">
      <div class="cn-institution-body" ${tap(page, () => openDetail(row))}>
        <p class="cn-institution-name">${fieldText(row['dept_name'])}</p>
        <p class="cn-line">${kind.areaLabel}${fieldText(noJudgment(areaTypeFun(row['classify'])))}</p>
        <p class="cn-line">${kind.countLabel}${fieldText(row['cnt'])}人</p>
        <p class="cn-line">${kind.addressLabel}${fieldText(noJudgment(row['address']))}</p>
      </div>
      ${
        kind.applyStrip && looselyEquals(row['adviser'], 1)
          ? html`<button type="button" class="cn-strip" ${tap(page, () => void openSq(row))}>申请成为顾问</button>`
          : nothing
      }
    </div>`;

    const draw = () => render(empty ? html`<p class="cn-empty">暂无数据</p>` : html`${rows.map(card)}`, list);

    // Loads the page that `pageNumber` names, using the current name and district. Callers set
    // those variables first, as they are read before the first wait.
    async function screenCity() {
      const mine = ++latest;
      // Kept in a local because `pageNumber` can change during the wait, and the reply must be
      // judged by the page it was asked for.
      const pagenum = pageNumber;
      // A new search clears the old rows at once, so results of the previous filter are not on
      // screen while the query runs.
      if (pagenum === 1) {
        rows = [];
        empty = false;
        draw();
      }
      loadStart(page);
      const result = await page.guard(
        businessRequest(page, '/dept/deptquery', {
          name,
          district,
          businesstype: kind.businesstype,
          pagenum,
          pagesize: HIRING_PAGE_SIZE,
          adviser: 1,
          apply: '',
          province: '',
          classify: '',
          serve: '',
        }),
      );
      // An overtaken reply leaves before loadEnd, so ending the loading display falls to the
      // newest query.
      if (mine !== latest) return;
      loadEnd(page);
      const reply = successfulReply(page, result);
      if (!reply) return;
      const found = recordRows(reply.data);
      if (found.length === 0) {
        // An empty page 1 brings up the empty line, while an empty later page just gives a notice:
        // with 20 rows loaded, an empty page 3 leaves those 20 in place.
        if (pagenum === 1) empty = true;
        else noData(page);
      } else {
        // Page 1 replaces the rows and later pages add to them, so two full pages make 20.
        rows = pagenum === 1 ? found : rows.concat(found);
      }
      draw();
    }

    const first = () => {
      pageNumber = 1;
      return screenCity();
    };

    const selects = createSelectControl();
    page.own(
      selects.bind({ select, label }, (change) => {
        district = change.value;
        void first();
      }),
    );

    // Fills the city picker on its own, apart from the list query, so a failure here leaves the
    // rows untouched.
    async function getZoning() {
      const result = await page.guard(
        businessRequest(page, '/common/getDistrictcode', { districtcode: page.config.provinceCode }),
      );
      if (!result.ok) {
        InterfaceError(page);
        return;
      }
      const options = recordRows(result.reply.data).map((city) => ({
        value: fieldText(city['code']),
        text: fieldText(city['name']),
      }));
      const stored = page.store.get('code') ?? '';
      if (options.some((option) => option.value === stored)) selects.setOptions(select, options, stored);
      else {
        selects.setOptions(select, options);
        // When the stored code is not among the options, the label goes back to the stored city
        // name. This comes after setOptions so that it has the last word on the label's text.
        label.textContent = page.store.get('city') ?? '';
      }
    }

    // Every input event sends a query without delay. Typing three letters sends three, and the
    // check on `latest` lets only the third be drawn.
    search.addEventListener('input', () => {
      name = search.value;
      void first();
    });

    pullPaging(page, scroller, {
      down: () => void first(),
      up: () => {
        // Raised before the call because screenCity reads it straight away: after page 1, a
        // pull-up asks for page 2.
        pageNumber++;
        void screenCity();
      },
    });

    // The list does not wait for the cities, since its district comes from the store and not from
    // the picker.
    void first();
    void getZoning();
  });
}
