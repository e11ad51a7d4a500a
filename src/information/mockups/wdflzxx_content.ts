/*
 * Draws one fixed card for each pair in a local table, so the table alone decides how many cards
 * appear.
 */
import { html } from 'lit-html';
import { mockContent } from '../mockup.ts';

/**
 * Each pair holds a card's state label, then its bottom line; the other card texts are the same
 * throughout.
 */
const CARDS: Array<[string, string]> = [
  ['待指派', '取消咨询'],
  ['未通过', '驳回原因：不符合受理范围'],
  ['未通过', '请于2016年6月15日19:36:59进行线上调解查看调解群组'],
];

export default mockContent(
  'wdflzxx_content',
  () =>
    html`${CARDS.map(
      ([state, last]) => html`<div class="mk-card">
      <div class="mk-line"><span>编号 01000101</span><span class="mk-state">${state}</span></div>
      <p>类型：婚姻家庭</p>
      <p>律师咨询：暂无</p>
      <p>提价日期：2016年6月15日</p>
      <p class="mk-action">${last}</p>
    </div>`,
    )}`,
);
