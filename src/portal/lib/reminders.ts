import type { LocalStore } from '../../platform/local-store.ts';
import type { AppLoadRequest } from '../../shell/lib/names/index.ts';
import { textOf } from './lists.ts';

/** A reminder (a row of `msg.list`). */
export interface ReminderRecord {
  objectId?: unknown;
  appId?: unknown;
  createdAt?: unknown;
  label?: unknown;
  fullName?: unknown;
  userId?: unknown;
  entity?: {
    objEntityTypeId?: unknown;
    objObjectId?: unknown;
    title?: unknown;
    read?: unknown;
    objAction?: unknown;
    objEntryType?: unknown;
    workFlowInfo?: unknown;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** The kinds of the by-kind list and the code each asks for. */
export const REMIND_KINDS = {
  notice: '09',
  person: '11',
  report: '03',
  targTask: '01',
  workPlan: '26',
} as const;

export type RemindKind = keyof typeof REMIND_KINDS;

/** The tab texts of the by-kind list's host. */
export const REMIND_KIND_TITLES: Record<RemindKind, string> = {
  notice: '通知公告',
  person: '人事变动',
  report: '工作汇报',
  targTask: '目标任务',
  workPlan: '工作计划',
};

export const kindCode = (row: ReminderRecord): string => textOf(row.entity?.objEntityTypeId);

/** The reminder list's title: sent-back work orders and plans say so. */
export function remindTitle(row: ReminderRecord): string {
  const title = textOf(row.entity?.title);
  const code = kindCode(row);
  if (code === '24') return `${title}-审批退回`;
  if (code === '26') return `${title}-评阅退回`;
  return title;
}

/** The reminder list's icon class by kind. */
export function remindIcon(row: ReminderRecord): string {
  switch (kindCode(row)) {
    case '09':
      return 'remindNotice';
    case '24':
      return 'remindFlowicon';
    case '26':
      return 'remindPlan';
    default:
      return 'defaultIcon';
  }
}

/** The reminder list's read mark. */
export const readMark = (row: ReminderRecord): '已读' | '未读' =>
  row.entity?.read === true ? '已读' : '未读';

const integer = (value: unknown) => Number.parseInt(textOf(value), 10);

/** The first line of a by-kind row of kind `person`, `report` or `targTask` (others show the title). */
export function byKindLine(kind: RemindKind, row: ReminderRecord): string {
  const title = textOf(row.entity?.title);
  const name = textOf(row.fullName);
  switch (kind) {
    case 'report': {
      const code = kindCode(row);
      const which = code === '03' ? '周报' : code === '04' ? '月报' : '';
      return `${name}发送了${which}${title}`;
    }
    case 'targTask': {
      const action = ['创建', '更新', '完成', '审批'][integer(row.entity?.objAction)] ?? '';
      const object = ['', '目标', '任务'][integer(kindCode(row))] ?? '';
      return `${name}${action}了${object}${title}`;
    }
    default:
      return title;
  }
}

/** The second line of a `person` row: a transfer or a joining. */
export function personChange(row: ReminderRecord): '调岗' | '入职' {
  const value = integer(row.entity?.objEntryType);
  return Number.isNaN(value) || value === 0 ? '入职' : '调岗';
}

/** The kind whose row layout and target a reminder code belongs to. */
export function kindOfCode(code: string): RemindKind | null {
  switch (code) {
    case '09':
      return 'notice';
    case '11':
      return 'person';
    case '03':
    case '04':
      return 'report';
    case '01':
    case '02':
      return 'targTask';
    case '26':
      return 'workPlan';
    default:
      return null;
  }
}

const request = (row: ReminderRecord, name: string, data: string): AppLoadRequest => ({
  appId: textOf(row.appId),
  param: { name, data },
});

/** What a tap on a by-kind row opens (no stored keys). */
export function byKindTarget(kind: RemindKind, row: ReminderRecord): AppLoadRequest {
  const id = textOf(row.entity?.objObjectId);
  switch (kind) {
    case 'notice':
      return request(row, 'notice_detail', `notice_detail.html?noticeId=${encodeURIComponent(id)}`);
    case 'person':
      return request(row, 'personnel_dynamics', 'personnel_dynamics.html');
    case 'report': {
      const code = kindCode(row);
      const type = code === '03' ? '01' : code === '04' ? '02' : undefined;
      const info = {
        objectId: id,
        rptTtl: textOf(row.entity?.title),
        ...(type === undefined ? {} : { type }),
        userId: textOf(row.userId),
      };
      return request(
        row,
        'gzbg_xiangqing',
        `gzbg_xiangqing.html?reportInfo=${encodeURIComponent(JSON.stringify(info))}`,
      );
    }
    case 'targTask':
      return kindCode(row) === '01'
        ? request(row, 'targetInfo', `targetInfo.html?targetId=${encodeURIComponent(id)}`)
        : request(row, 'taskInfo', `taskInfo.html?taskId=${encodeURIComponent(id)}`);
    case 'workPlan':
      return request(row, 'dptPlan_detail', `dptPlan_detail.html?planId=${encodeURIComponent(id)}`);
  }
}

type StorePage = { store: Pick<LocalStore, 'set'> };

/** The second word of a title split at single spaces; undefined when it has no space. */
export function secondWord(title: string): string | undefined {
  return title.includes(' ') ? title.split(' ')[1] : undefined;
}

/**
 * What a tap on a reminder-list row opens, after the keys its portal app's page reads are written.
 * Kinds without a target of their own in this list open as the by-kind list opens them; a code of no
 * kind at all opens nothing (null).
 */
export function reminderListTarget(
  page: StorePage,
  row: ReminderRecord,
  tenantId: string,
): AppLoadRequest | null {
  const id = textOf(row.entity?.objObjectId);
  const code = kindCode(row);
  if (code === '09') {
    page.store.set('NOTICE-ID', id);
    return request(row, 'notice_detail', `notice_detail.html?noticeId=${encodeURIComponent(id)}`);
  }
  if (code === '24') {
    const title = textOf(row.entity?.title);
    const info = row.entity?.workFlowInfo;
    const flow =
      info !== null && typeof info === 'object' && !Array.isArray(info)
        ? (info as Record<string, unknown>)
        : {};
    const busiName = secondWord(title);
    page.store.set('WORKFLOW-STATE', '已退回');
    page.store.set('WORKFLOW-TITLE', title);
    page.store.set(
      'WORKFLOW-DATA',
      JSON.stringify({
        ...flow,
        ...(busiName === undefined ? {} : { busiName }),
        businessKey: id,
        tenantId,
        busiid: flow['billKey'],
      }),
    );
    return request(row, 'workFlow_detail', 'workFlow_detail.html?closeWgt=1');
  }
  if (code === '26') {
    page.store.set('PLAN-ID', id);
    page.store.set('PLAN-FROM-OPEN', '');
    return request(row, 'dptPlan_detail', 'dptPlan_detail.html?closeWgt=1');
  }
  const kind = kindOfCode(code);
  return kind ? byKindTarget(kind, row) : null;
}
