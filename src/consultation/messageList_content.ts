import { html, nothing, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import {
  type BusinessResult,
  businessRequest,
  businessSucceeded,
  confirm2,
  InterfaceError,
  InterfaceFailure,
  loadEnd,
  loadStart,
  successfulReply,
} from '../shell/lib/business.ts';
import { readSignedInUser, writeStaffDetail } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, isDefine, looselyEquals, toast } from '../shell/lib/values.ts';
import { pullPaging, recordRows } from './consultant-kit.ts';
import './consultants.css';

/** Notices asked for per page. */
export const NOTICE_PAGE_SIZE = 15;
/** The server's answer that the consultant relation already exists. */
const ALREADY_ADVISER = 20014;

/** A notice as the list request returns it. */
interface Notice {
  pkid: unknown;
  content: unknown;
  create_date: unknown;
  /** The parameters read from the notice's `params` text; null without them. */
  params: Record<string, unknown> | null;
}

/** The window a notice of each hint type opens (type 1 and 10 have more to do). */
export const NOTICE_TARGETS: Readonly<Record<string, string>> = Object.freeze({
  '3': 'wdlsgw',
  '5': 'wdgzgw',
  '6': 'wdgzyyy',
  '7': 'wdgzsb',
  '8': 'helpMyDate',
  '9': 'wdtjsq',
  '10': 'cloud_list',
});

function paramsOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const hintOf = (notice: Notice): string | null =>
  notice.params === null || !isDefine(notice.params['hint_type']) ? null : String(notice.params['hint_type']);

/** The notices of the signed-in user, 15 a page, with the edit mode's tick boxes and the staff's answers. */
export default definePage('messageList_content', (page) => {
  const user = readSignedInUser(page.store) ?? {};
  const ownId = fieldText(user.userid);
  const module = isDefine(user.businesstype) ? user.businesstype : 0;
  const staff = !looselyEquals(module, 0);

  let pageNumber = 1;
  let hasRows = false;
  let empty = false;
  let checking = false;
  let notices: Notice[] = [];
  const ticked = new Set<Notice>();
  // notices whose answer is out (or done): a second tap sends nothing
  const answering = new Set<Notice>();
  // a reload starts a new generation; replies to an older one are dropped
  let generation = 0;

  render(html`<div class="cn-scroll"><div class="cn-list" role="list"></div></div>`, page.root);
  const scroller = page.root.querySelector<HTMLElement>('.cn-scroll')!;
  const list = page.root.querySelector<HTMLElement>('.cn-list')!;

  const open = (name: string) => page.windows.open({ name, page: name, animation: 10 });

  const openNotice = (notice: Notice) => {
    if (checking) return;
    const hint = hintOf(notice);
    if (hint === null) return;
    if (hint === '1') {
      const greId = notice.params?.['gre_id'];
      if (isDefine(greId)) {
        writeStaffDetail(page.store, fieldText(greId));
        open('cloud_info');
      } else open('my_appointment_2');
      return;
    }
    const target = NOTICE_TARGETS[hint];
    if (!target) return;
    open(target);
    if (hint === '10') page.bus.publishText('REFRESH_CLOUD_LIST', '');
  };

  const toggle = (notice: Notice) => {
    if (ticked.has(notice)) ticked.delete(notice);
    else ticked.add(notice);
    draw();
  };

  const row = (notice: Notice) => {
    const hint = hintOf(notice);
    const answers = staff && (hint === '2' || hint === '4');
    return html`<div class="cn-notice" role="listitem">
      <div class="cn-notice-body" ${tap(page, () => openNotice(notice))}>
        <div class="cn-notice-text">
          <p class="cn-notice-content">${fieldText(notice.content)}</p>
          <p class="cn-notice-date">${fieldText(notice.create_date)}</p>
        </div>
        <input type="checkbox" class="cn-tick" aria-label="选择" ?hidden=${!checking} .checked=${ticked.has(notice)}
          @click=${(event: Event) => event.stopPropagation()} @change=${() => toggle(notice)} />
      </div>
      ${
        answers
          ? html`<div class="cn-answers">
              <button type="button" class="cn-button cn-agree" ${tap(page, () => void answer(notice, 2))}>同意</button>
              <button type="button" class="cn-button cn-refuse" ${tap(page, () => void answer(notice, 3))}>拒绝</button>
            </div>`
          : nothing
      }
    </div>`;
  };

  function draw() {
    render(empty ? html`<p class="cn-empty">暂无数据</p>` : html`${notices.map(row)}`, list);
  }

  async function load(pagenum: number, quiet = false) {
    const mine = generation;
    if (!quiet) loadStart(page);
    const result = await page.guard(
      businessRequest(page, '/message/getMessageList', {
        acceptid: page.store.get('userId') ?? '',
        pageSize: NOTICE_PAGE_SIZE,
        pageNum: pagenum,
        module,
      }),
    );
    if (mine !== generation) return;
    if (!quiet) loadEnd(page);
    const reply = successfulReply(page, result);
    if (!reply) return;
    const rows = recordRows(reply.data);
    if (rows.length === 0) {
      if (hasRows) toast(page, '无数据', 2000);
      else empty = true;
    } else {
      hasRows = true;
      empty = false;
      notices = notices.concat(
        rows.map((entry) => ({
          pkid: entry['pkid'],
          content: entry['content'],
          create_date: entry['create_date'],
          params: paramsOf(entry['params']),
        })),
      );
    }
    draw();
  }

  function reload(quiet = false) {
    generation++;
    pageNumber = 1;
    hasRows = false;
    empty = false;
    notices = [];
    ticked.clear();
    draw();
    return load(1, quiet);
  }

  function more() {
    pageNumber++;
    return load(pageNumber);
  }

  const batch = { size: 0, successes: 0, failures: 0 };
  const delDone = () => page.windows.runScript('messageList', 'delDone');

  // `quiet`: the deletion after an answer, and the reload after it, show no loading toast, so the
  // answer's toast stays in view
  // deletions on their way: "删除所选" sends no second batch while one is out
  let deleting = 0;

  async function deleteOne(notice: Notice, quiet: boolean) {
    const end = () => {
      if (!quiet) loadEnd(page);
    };
    if (!quiet) loadStart(page);
    deleting++;
    const result: BusinessResult = await page.guard(
      businessRequest(page, '/message/delMessage', { pkid: fieldText(notice.pkid), userid: ownId }),
    );
    deleting--;
    if (!result.ok) {
      end();
      InterfaceError(page);
      delDone();
      void reload(quiet);
      return;
    }
    // a refusal ends the batch and reloads the list before its code's text is shown
    if (businessSucceeded(result.reply)) {
      end();
      batch.successes++;
      if (batch.successes + batch.failures === batch.size) {
        delDone();
        void reload(quiet);
      }
      return;
    }
    batch.failures++;
    delDone();
    void reload(quiet);
    InterfaceFailure(page, result.reply.error_code);
  }

  function deleteBatch(chosen: Notice[], quiet = false) {
    batch.size = chosen.length;
    batch.successes = 0;
    batch.failures = 0;
    for (const notice of chosen) void deleteOne(notice, quiet);
  }

  async function answer(notice: Notice, status: 2 | 3) {
    if (answering.has(notice)) return;
    answering.add(notice);
    const params = notice.params ?? {};
    loadStart(page);
    const result = await page.guard(
      businessRequest(page, '/dept/updateAdviser', {
        apply_id: fieldText(params['apply_id']),
        adviser_pkid: fieldText(params['adviser_pkid']),
        business_type: fieldText(params['business_type']),
        type: fieldText(params['adviser_type']),
        userid: ownId,
        status,
      }),
    );
    if (!result.ok) {
      answering.delete(notice);
      loadEnd(page);
      InterfaceError(page);
      return;
    }
    const code = result.reply.error_code;
    // refusals are told apart by their code: an adviser already is one
    if (businessSucceeded(result.reply)) {
      loadEnd(page);
      toast(page, status === 2 ? '已成为对方的顾问！' : '已拒绝成为对方的顾问！', 2000);
      deleteBatch([notice], true);
      return;
    }
    if (status === 2 && looselyEquals(code, ALREADY_ADVISER)) {
      // the relation stands already: the request is settled
      InterfaceFailure(page, code);
      deleteBatch([notice], true);
      return;
    }
    // a refused answer (a refusal of a relation that already stands among them) keeps the notice
    answering.delete(notice);
    InterfaceFailure(page, code);
  }

  page.expose('showcheck', () => {
    checking = true;
    draw();
  });
  page.expose('hidecheck', () => {
    checking = false;
    ticked.clear();
    draw();
  });
  page.expose('deleteChoose', () => {
    if (deleting > 0) return;
    const chosen = notices.filter((notice) => ticked.has(notice));
    if (chosen.length === 0) {
      toast(page, '没有选择消息', 2000);
      return;
    }
    confirm2(
      page,
      (answer) => {
        if (answer === 0 || answer === true) deleteBatch(chosen);
      },
      '确定删除吗？',
      '提示',
      ['确定', '取消'],
    );
  });

  page.bus.subscribeText('REFRESH_MESSAGE', () => void reload());

  pullPaging(page, scroller, { down: () => void reload(), up: () => void more() });

  void reload();
});
