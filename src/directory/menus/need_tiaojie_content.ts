import type { PageContext } from '../../platform/page.ts';
import { businessRequest, loadEnd, loadStart, successfulReply } from '../../shell/lib/business.ts';
import { findOnlineLawyer, onDutyCopies } from '../on-duty.ts';
import { type MenuTile, menuPage } from './menu.ts';

/** Asks the business server for the exam site's address, keeps it as `website` and opens `exm_web`. */
export async function openExamination(page: PageContext): Promise<void> {
  loadStart(page);
  const result = await businessRequest(page, '/common/getJusticeExamURL');
  loadEnd(page);
  const reply = successfulReply(page, result);
  if (!reply) return;
  const data = reply.data;
  const url = data !== null && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  // a reply without an address has nothing to open
  if (typeof url !== 'string' || url === '') return;
  page.store.set('website', url);
  page.windows.open({ name: 'exm_web', page: 'exm_web', animation: 10 });
}

/** The judicial-exam menu; the last two places of the third row are empty. */
export const needTiaojieTiles: readonly MenuTile[] = [
  {
    label: '我要咨询',
    run: (page) => void findOnlineLawyer(page, onDutyCopies.examMenu(page.store.get('code') ?? '')),
  },
  { label: '我要查找', open: 'baiduMapKaoshi' },
  { label: '通知公告', keys: [['channelID', '54']], open: 'banlizhinan' },
  { label: '热点问题', keys: [['channelID', '98']], open: 'banlizhinan' },
  { label: '成绩查询', open: 'exm_score' },
  { label: '考试网站', run: (page) => void openExamination(page) },
  { label: '相关法规', open: 'ldt_kaoshi' },
  { label: '' },
  { label: '' },
];

export default menuPage('need_tiaojie_content', needTiaojieTiles);
