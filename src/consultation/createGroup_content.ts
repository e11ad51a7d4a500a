/*
 * Shows a form for two phone numbers, resolves both to user ids and announces a group made of them
 * and the signed-in user. A press checks the input and starts two lookups side by side, which
 * share one pair of ids. Whichever reply fills the second place triggers the announcement, through
 * the store and then the bus.
 */
import { html, render } from 'lit-html';
import { definePage } from '../platform/page.ts';
import { businessRequest, businessSucceeded, InterfaceError } from '../shell/lib/business.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { tap } from '../shell/lib/tap.ts';
import { fieldText, isDefine, toast } from '../shell/lib/values.ts';
import { dataRecord } from './consultation.ts';

/** Two parties found by their mobile numbers, and a group of the three of them. */
export default definePage('createGroup_content', (page) => {
  render(
    html`<div class="cs-page-body">
      <label class="cs-field"><span>甲方</span><input name="partyA" type="tel" placeholder="请输入甲方手机号" /></label>
      <label class="cs-field"><span>乙方</span><input name="partyB" type="tel" placeholder="请输入乙方手机号" /></label>
      <button type="button" class="cs-button cs-create" ${tap(page, press)}>发起群聊</button>
    </div>`,
    page.root,
  );
  const field = (name: string) => page.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;

  // the ids of the two parties of the latest press; an older press's replies are dropped
  let press_ = 0;
  let ids: [string | null, string | null] = [null, null];

  function press(): void {
    const a = field('partyA');
    const b = field('partyB');
    if (!isDefine(a)) return void page.dialog.alert('甲方不能为空!', '提示');
    if (!isDefine(b)) return void page.dialog.alert('乙方不能为空!', '提示');
    if (a === b) return void page.dialog.alert('双方不能相同!', '提示');
    // Taken after the checks, so a press turned down by an alert leaves the lookups of an earlier
    // press valid.
    const mine = ++press_;
    ids = [null, null];
    void lookUp(mine, 0, a);
    void lookUp(mine, 1, b);
  }

  async function lookUp(mine: number, party: 0 | 1, phone: string): Promise<void> {
    toast(page, '数据提交中');
    const result = await page.guard(businessRequest(page, '/user/getIdByPhone', { user_type: '1', phone }));
    // Compared after the wait, because a newer press may have cleared the pair meanwhile; an old
    // id written now would mix two presses.
    if (mine !== press_) return;
    if (!result.ok) {
      page.dialog.hideToast();
      InterfaceError(page);
      return;
    }
    // a refusal ends the lookup without a word
    if (!businessSucceeded(result.reply)) return;
    const userid = fieldText(dataRecord(result.reply.data)['userid']);
    if (userid === '') {
      toast(page, `${phone}未注册`, 3000);
      return;
    }
    // The replies may come in either order. If party 1 answers first, the pair is [null, id] and
    // creatGroup returns at once; party 0's reply then completes it.
    ids[party] = userid;
    creatGroup();
  }

  function creatGroup(): void {
    const [a, b] = ids;
    if (a === null || b === null) return;
    const own = page.store.get('userId') ?? '';
    // An empty own id matches nobody here, since lookUp turns down empty ids before storing them.
    if (a === own || b === own) {
      toast(page, '调解双方不能包含自己！', 3000);
      return;
    }
    // asked once per press, by the reply that completes the pair
    ids = [null, null];
    // Both keys are written before the event goes out, so a subscriber that reads them on receipt
    // finds this group's values.
    page.store.set('groupDes', '群聊');
    page.store.set('peoArr', jsonText([page.store.get('userIdIm') ?? '', a, b]));
    page.bus.publishJson('CREAT_GROUP_CHAT', { description: '群聊' });
  }
});
