import { html, render } from 'lit-html';
import { definePage, type PageContext, type PageDefinition } from '../platform/page.ts';
import {
  businessRequest,
  businessSucceeded,
  confirm2,
  InterfaceError,
  loadEnd,
  loadStart,
  successfulReply,
} from '../shell/lib/business.ts';
import { callDetail, findOnlineLawyer, onDutyCopies } from '../shell/lib/on-duty.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, toast } from '../shell/lib/values.ts';
import { chromeWindow } from '../shell/lib/window-chrome.ts';
import { recordRows } from './consultant-kit.ts';
import { ownUser, photoOn } from './consultation.ts';
import './consultants.css';

/** Milliseconds from a dissolve's success to the second reload of the card. */
export const DISSOLVE_RELOAD_DELAY_MS = 1500;

/** How the lawyer screen differs from the notary screen. */
export interface ConsultantKind {
  window: 'wdlsgw' | 'wdgzgw';
  title: string;
  businessType: 1 | 2;
  pagesize: number;
  /** The relation shown when the server lists several. */
  pick: 'first' | 'last';
  emptyText: string;
  /** The `type` of the dissolve body; not sent for notaries. */
  dissolveType?: number;
  /** Toast when the shown relation has no id (lawyers); nothing otherwise. */
  noIdText?: string;
}

export const LAWYER_CONSULTANT: ConsultantKind = Object.freeze({
  window: 'wdlsgw',
  title: '我的律师顾问',
  businessType: 1,
  pagesize: 50,
  pick: 'first',
  emptyText: '暂无律师顾问',
  dissolveType: 1,
  noIdText: '获取顾问信息失败',
});

export const NOTARY_CONSULTANT: ConsultantKind = Object.freeze({
  window: 'wdgzgw',
  title: '我的公证顾问',
  businessType: 2,
  pagesize: 10,
  pick: 'last',
  emptyText: '暂无公证顾问',
});

export function consultantWindow(kind: ConsultantKind): PageDefinition {
  return chromeWindow(kind.window, { title: kind.title, content: `${kind.window}_content` });
}

interface Card {
  name: string;
  address: string;
  phone: string;
  intro: string;
  photo: string;
  /** Share of the star bar filled, 0 to 100; null for an emptied bar. */
  stars: number | null;
}

const EMPTY_CARD: Card = { name: '', address: '', phone: '', intro: '', photo: '', stars: null };

function starShare(value: unknown): number | null {
  const points = Number(value);
  if (!Number.isFinite(points)) return null;
  return Math.max(0, Math.min(5, points)) * 20;
}

/** The card of the user's consultant of one kind, with chat, dialling and dissolving. */
export function consultantContent(kind: ConsultantKind): PageDefinition {
  return definePage(`${kind.window}_content`, (page: PageContext) => {
    const user = ownUser(page);
    let consultant = false;
    let relationId = '';
    let institutionId = '';
    let card: Card = { ...EMPTY_CARD };
    // greyed only once a load found nothing; at start the buttons look normal but do nothing
    let greyed = false;

    const draw = () => {
      render(
        html`<div class="cn-consultant">
          <div class="cn-photo-box">${card.photo === '' ? null : html`<img class="cn-photo" alt="" src=${card.photo} />`}</div>
          <p class="cn-name">${card.name}</p>
          <p class="cn-line">地址：<span class="cn-address">${card.address}</span></p>
          <p class="cn-line">电话：<button type="button" class="cn-phone cn-dial" ${tap(page, () => callDetail(page, card.phone))}>${card.phone}</button></p>
          <p class="cn-line">星级评价<span class="cn-stars"><span class="cn-stars-fill" style=${`width:${card.stars ?? 0}%`}></span></span></p>
          <p class="cn-line">简介</p>
          <p class="cn-intro">${card.intro}</p>
          <div class="cn-actions">
            <button type="button" class="cn-button cn-contact ${greyed ? 'cn-greyed' : ''}" ${tap(page, () => void contact())}>联系一下</button>
            <button type="button" class="cn-button cn-dissolve ${greyed ? 'cn-greyed' : ''}" ${tap(page, dissolve)}>解除顾问关系</button>
          </div>
        </div>`,
        page.root,
      );
    };

    const clear = () => {
      consultant = false;
      card = { ...EMPTY_CARD, name: kind.emptyText };
      greyed = true;
    };

    // `quiet`: a reload behind a toast that must stay readable ("解除成功") shows no "加载中" of its own
    const load = async ({ quiet = false } = {}) => {
      if (!quiet) loadStart(page);
      const result = await page.guard(
        businessRequest(page, '/dept/getMyAdviserList', {
          apply_id: user.userid,
          business_type: kind.businessType,
          pagenum: 1,
          pagesize: kind.pagesize,
        }),
      );
      if (!quiet) loadEnd(page);
      const reply = successfulReply(page, result);
      if (!reply) return;
      const rows = recordRows(reply.data);
      const row = kind.pick === 'first' ? rows[0] : rows.at(-1);
      if (!row) {
        clear();
      } else {
        card = {
          name: fieldText(row['user_name']),
          address: fieldText(row['address']),
          phone: fieldText(row['cell_phone']),
          intro: fieldText(row['intro']),
          photo: photoOn(page.config.picture_url, row),
          stars:
            row['star_point'] === undefined || row['star_point'] === null
              ? card.stars
              : starShare(row['star_point']),
        };
        relationId = fieldText(row['adviser_pkid']);
        institutionId = fieldText(row['adviser_id']);
        consultant = true;
        greyed = false;
      }
      draw();
    };

    const contact = async () => {
      if (!consultant) return;
      const options =
        kind.businessType === 1
          ? onDutyCopies.myLawyerConsultant(institutionId)
          : onDutyCopies.myNotaryConsultant(institutionId);
      await findOnlineLawyer(page, options);
    };

    // one dissolve at a time: a second confirm while one is out sends nothing
    let dissolving = false;
    const sendDissolve = async () => {
      if (dissolving) return;
      dissolving = true;
      const result = await page.guard(
        businessRequest(page, '/dept/updateAdviser', {
          apply_id: user.userid,
          userid: user.userid,
          adviser_pkid: relationId,
          business_type: kind.businessType,
          status: 9,
          ...(kind.dissolveType === undefined ? {} : { type: kind.dissolveType }),
        }),
      );
      dissolving = false;
      page.dialog.hideToast();
      if (!result.ok) {
        InterfaceError(page);
        return;
      }
      // a refusal has this page's own text, and the consultant is loaded again
      if (!businessSucceeded(result.reply)) {
        toast(page, '解除顾问失败', 2000);
        void load();
        return;
      }
      toast(page, '解除成功', 2000);
      void load({ quiet: true });
      page.setTimeout(() => {
        consultant = false;
        card = { ...card, name: '', address: '', phone: '', intro: '', photo: '' };
        draw();
        void load({ quiet: true });
      }, DISSOLVE_RELOAD_DELAY_MS);
    };

    function dissolve() {
      if (!consultant) return;
      confirm2(
        page,
        (answer) => {
          if (answer !== 1 && answer !== true) return;
          if (relationId === '') {
            if (kind.noIdText) toast(page, kind.noIdText, 2000);
            return;
          }
          void sendDissolve();
        },
        '确定要解除顾问关系吗',
        '提示',
        ['取消', '确定'],
      );
    }

    draw();
    void load();
  });
}
