/*
 * Shows the registration agreement and lets the user go on to the account step only after ticking
 * the box. The text is held in two constants, an opening and titled sections, which one render
 * call turns into paragraphs. The tap handler then reads the rendered checkbox and either opens
 * register_zhanghao or shows a toast.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { tap } from './lib/tap.ts';
import { toast } from './lib/values.ts';

interface Section {
  title: string;
  paragraphs: string[];
}

const OPENING = [
  '欢迎您注册成为Norvale省公共法律服务平台的用户！请您在注册前仔细阅读本协议的全部内容，本协议是您与平台之间关于使用平台各项服务所订立的协议。',
  '只有在您接受本协议全部条款之后，您的账号才能被激活并使用平台提供的服务。您点击“同意注册条款”即表示您已阅读、理解并同意接受本协议的约束。',
];

/**
 * Shown in array order. The numerals are part of the titles, so moving or inserting a section
 * means renumbering by hand.
 */
const SECTIONS: readonly Section[] = [
  {
    title: '一、接受条款',
    paragraphs: [
      '平台依据本协议的规定为用户提供服务。本协议在您与平台之间具有合同上的法律效力。您一经注册，即视为已接受本协议的全部条款。',
    ],
  },
  {
    title: '二、用户的义务',
    paragraphs: [
      '您应按照注册页面的提示提供真实、完整、准确的个人资料，并在资料发生变化时及时更新。因您提供的资料不真实、不完整或不准确而产生的后果由您自行承担。',
    ],
  },
  {
    title: '三、条款的修改',
    paragraphs: [
      '平台有权根据需要修改本协议的条款，修改后的条款一经公布即代替原条款。您如不同意修改后的条款，可以停止使用平台的服务；继续使用即视为接受修改。',
    ],
  },
  {
    title: '四、服务的变更',
    paragraphs: [
      '平台有权根据实际情况变更、中断或终止部分或全部服务，并尽可能事先通知用户。对于服务的变更、中断或终止，平台不对用户或第三方承担责任。',
    ],
  },
  {
    title: '五、隐私保护',
    paragraphs: [
      '平台尊重并保护用户的个人隐私，不会向第三方公开或透露用户的注册资料，但以下情况除外：',
      '（一）事先获得用户的明确授权；',
      '（二）根据法律、法规的规定或有关机关依法提出的要求；',
      '（三）为维护社会公共利益或平台的合法权益所必需。',
    ],
  },
  {
    title: '六、账号、密码与安全',
    paragraphs: [
      '您注册成功后将获得一个账号和密码。您应妥善保管账号和密码，并对以该账号进行的全部活动负责。如发现账号被他人使用，请立即修改密码并通知平台。',
    ],
  },
  {
    title: '七、免责声明',
    paragraphs: [
      '平台提供的法律信息仅供参考，不构成正式的法律意见。因网络故障、系统维护、不可抗力等原因造成的服务中断或信息丢失，平台不承担责任。',
    ],
  },
  {
    title: '八、用户的责任',
    paragraphs: [
      '您在使用平台服务时应遵守国家法律法规，不得利用平台从事下列行为：',
      '（一）发布违反宪法和法律、行政法规的信息；',
      '（二）发布危害国家安全、损害国家荣誉和利益的信息；',
      '（三）发布虚假、诽谤、侮辱他人或侵害他人合法权益的信息；',
      '（四）发布淫秽、色情、赌博、暴力、恐怖的信息；',
      '（五）冒用他人身份或盗用他人账号；',
      '（六）干扰、破坏平台系统的正常运行；',
      '（七）其他违反法律法规或公序良俗的行为。',
    ],
  },
  {
    title: '九、内容的权利',
    paragraphs: [
      '平台所载的文字、图片、音视频等内容的权利归平台或相关权利人所有。未经许可，任何人不得复制、转载或用于商业目的。',
    ],
  },
  {
    title: '十、解释权',
    paragraphs: ['本协议的解释权归Norvale省公共法律服务平台所有。'],
  },
];

/** The registration agreement: the text, the box "我同意以上用户注册服务协议" and "同意注册条款". */
export default definePage('register_agreement_content', (page) => {
  // Must run before the checkbox lookup below, which searches the rendered markup. The template
  // can already name agreeAndGoOn because function declarations are hoisted.
  render(
    html`<article class="acct-page acct-agreement">
      ${OPENING.map((text) => html`<p>${text}</p>`)}
      ${SECTIONS.map(
        (section) => html`<section>
          <h2>${section.title}</h2>
          ${section.paragraphs.map((text) => html`<p>${text}</p>`)}
        </section>`,
      )}
      <label class="acct-check"><input type="checkbox" name="agree" /> 我同意以上用户注册服务协议</label>
      <button class="acct-submit" type="button" ${tap(page, agreeAndGoOn)}>同意注册条款</button>
    </article>`,
    page.root,
  );
  // The element is looked up once and kept; its checked state is read at the time of the tap. The
  // non-null assertion relies on the name "agree" in the template.
  const agree = page.root.querySelector<HTMLInputElement>('input[name=agree]')!;
  function agreeAndGoOn(): void {
    // The tick is tested here and not stored or passed on, so the account page opens without
    // knowing of it.
    if (agree.checked)
      page.windows.open({ name: 'register_zhanghao', page: 'register_zhanghao', animation: 10 });
    else toast(page, '请同意注册协议', 1500);
  }
});
