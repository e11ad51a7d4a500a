/*
 * Shows the agreement for the kind of consultant being hired and sends the application once the
 * user agrees. The hire choice and the signed-in user are read from the store when the page opens,
 * and both the text and the request are built from them. A successful application notifies two
 * other windows, opens the welcome card and then closes the surrounding agreement window; a failed
 * one leaves the page ready for another try.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { businessRequest, loadEnd, loadStart, successfulReply } from '../shell/lib/business.ts';
import { NYR } from '../shell/lib/dates.ts';
import { readConsultantHire, readSignedInUser, type UserRecord } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText } from '../shell/lib/values.ts';
import './consultants.css';

/** Milliseconds between opening the welcome card and closing the agreement beneath it. */
export const AGREEMENT_CLOSE_DELAY_MS = 400;

const p = (text: string) => html`<p class="cn-para">${text}</p>`;
const h = (text: string) => html`<h3 class="cn-clause">${text}</h3>`;

/**
 * The user is 甲方 and the adviser 乙方 here. The user's fields go through fieldText because the
 * record may be empty when nobody is signed in.
 */
function lawyerAgreement(user: Partial<UserRecord>, adviser: string, date: string): TemplateResult {
  return html`<div class="cn-parties">
      <p>甲方：${fieldText(user.user_name)}</p>
      <p>身份证号：${fieldText(user.idcode)}</p>
      <p>家庭住址：${fieldText(user.address)}</p>
      <p>联系方式：${fieldText(user.telephone)}</p>
      <p>乙方：${adviser}</p>
    </div>
    ${p('乙方通过本平台为甲方提供免费的在线法律咨询服务。为明确双方的权利义务，经双方协商一致，订立本服务协议。')}
    ${h('一、服务提供者及服务对象')}
    ${p('1、服务提供者：乙方须为在本平台登记公示的在线律师事务所。')}
    ${p('2、服务对象：仅限在本平台注册并通过实名认证的用户。')}
    ${h('二、服务方式及内容')}
    ${p('1、服务关系的建立：甲乙双方在本平台在线建立顾问服务关系，并可在线下签订书面协议。')}
    ${p('2、乙方服务方式：乙方仅提供免费法律咨询；其他法律服务由双方另行签订有偿委托合同。')}
    ${p('3、乙方具体服务内容：乙方通过电话、即时通讯、电子邮件或本应用解答甲方的法律问题，必要时推荐相关专业律师。')}
    ${h('三、服务评价')}
    ${p('甲方可对乙方的服务进行评价，并可向司法行政机关投诉。')}
    ${h('四、保密')}
    ${p('1、乙方对服务中知悉的甲方个人隐私及商业秘密负有保密义务。')}
    ${p('2、乙方的咨询意见不得作为证据使用，亦不得作为主张权利的依据。')}
    ${h('五、免责')}
    ${p('1、乙方的解答仅供甲方参考。')}
    ${p('2、乙方的解答不产生任何权利义务。')}
    ${p('3、咨询以外的法律服务须另行签订合同。')}
    ${p('4、重大、复杂的法律事务应到线下办理。')}
    ${h('六、服务期限')}
    ${p('本协议自签订之日起一年内有效。本协议由本平台负责解释。')}
    <p class="cn-date">签约日期：${date}</p>`;
}

/**
 * The parties are the other way round from the lawyer's text: the adviser is 甲方 and the user 乙方. A
 * clause copied from one agreement to the other would therefore swap the duties. This text prints
 * no signing date, so it takes none.
 */
function notaryAgreement(user: Partial<UserRecord>, adviser: string): TemplateResult {
  return html`<div class="cn-parties">
      <p>甲方：${adviser}</p>
      <p>乙方：${fieldText(user.user_name)}</p>
    </div>
    ${p('乙方聘请甲方为乙方的公证法律顾问单位，经双方协商一致，订立本协议。')}
    ${p('一、甲方指派具有公证员资格的人员担任乙方的公证顾问。')}
    ${p('二、甲方为乙方（含家庭成员、企业）免费提供公证法律咨询，并开展公证知识讲座。')}
    ${h('三、甲方的权利义务：')}
    ${p('1、为工作日不便前来办证的乙方开通绿色通道，提供上门服务或节假日服务。')}
    ${p('2、优先受理乙方的公证申请，及时出具公证书。')}
    ${p('3、恪守职业道德，保守乙方秘密。')}
    ${h('四、乙方的权利义务：')}
    ${p('1、如实陈述事实，提供真实的证明材料。')}
    ${p('2、需要上门或节假日服务的，应提前两天预约。')}
    ${p('3、可随时拨打公证顾问的电话进行咨询。')}
    ${p('五、本协议自网上签约之日起一年内有效。')}`;
}

/** The agreement of the kind being hired, with "取消" and "同意，继续申请", which files the application. */
export default definePage('mianzetiaokuan_content', (page) => {
  const hire = readConsultantHire(page.store);
  const user = readSignedInUser(page.store) ?? {};
  // one application at a time: a second tap while one is out sends nothing
  let applying = false;

  const apply = async () => {
    if (applying) return;
    // Set before the first await, so a second tap during the request already finds it true.
    applying = true;
    loadStart(page);
    const result = await page.guard(
      businessRequest(page, '/dept/adviser', {
        userid: fieldText(user.userid),
        username: fieldText(user.user_name),
        adviser_id: hire.adviserId,
        adviser_name: hire.adviserName,
        business_type: hire.businessType,
      }),
    );
    loadEnd(page);
    // Only a failure releases the flag. After a success it stays set, so taps made in the 400 ms
    // before the window closes do not file a second application.
    if (!successfulReply(page, result)) {
      applying = false;
      return;
    }
    // Both windows are told whichever kind was hired; businessType is not consulted here.
    page.windows.runScript('jigouxiangqing', 'gzPeopleStatus');
    page.windows.runScript('lvsuoxiangqing', 'lvshistatus1');
    page.windows.open({ name: 'welcome', page: 'welcome', animation: 10 });
    // This page is the content of mianzetiaokuan, so it asks that window to close itself through
    // qxClose. The welcome card is opened first and the agreement goes away beneath it.
    page.setTimeout(() => page.windows.runScript('mianzetiaokuan', 'qxClose'), AGREEMENT_CLOSE_DELAY_MS);
  };

  // Drawn once, with no later redraw. Only the string '1' selects the lawyer's text; every other
  // businessType gets the notary's. The date is taken at this moment, not when the user agrees.
  render(
    html`<article class="cn-agreement">
        ${hire.businessType === '1' ? lawyerAgreement(user, hire.adviserName, NYR()) : notaryAgreement(user, hire.adviserName)}
      </article>
      <div class="cn-actions">
        <button type="button" class="cn-button cn-cancel" ${tap(page, () => page.windows.runScript('mianzetiaokuan', 'qxClose'))}>取消</button>
        <button type="button" class="cn-button cn-apply" ${tap(page, () => void apply())}>同意，继续申请</button>
      </div>`,
    page.root,
  );
});
