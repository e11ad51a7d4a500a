/*
 * Shows the stored group name in an editable field and sends a rename only when the header button
 * of the outer window calls the exposed `editGroupName`. The request returns nothing here: its
 * result arrives on `CB_CHANGE_GNAME`, and success is passed on as `EDIT_GNAME_SUCCESS`, on which
 * the window closes.
 */
import { html, render } from 'lit-html';
import { definePage } from '../../platform/page.ts';
import { jsonText } from '../../shell/lib/names/index.ts';
import { tap } from '../../shell/lib/tap.ts';
import { toast } from '../../shell/lib/values.ts';
import { renameRefusal } from './group-settings.ts';

const TOAST_MS = 4500;

/** The rename field: the group's current name to edit, and the rename through the chat service. */
export default definePage('qunzuname_content', (page) => {
  render(
    html`<form class="grp-rename" @submit=${(event: Event) => event.preventDefault()}>
      <input class="grp-rename-field" name="groupName" type="text" placeholder="请输入群组名称" />
      <button class="grp-rename-clear" type="button" aria-label="清空" ${tap(page, () => clear())}>×</button>
    </form>`,
    page.root,
  );
  const field = page.root.querySelector<HTMLInputElement>('.grp-rename-field')!;
  // The name goes in as the field's value: a peer's name stays text.
  field.value = page.store.get('NAME_G') ?? '';

  function clear(): void {
    field.value = '';
  }

  function editGroupName(): void {
    const name = field.value;
    // The check returns the text to show, or a falsy value when the name may be sent.
    const refusal = renameRefusal(name);
    if (refusal) {
      toast(page, refusal, TOAST_MS);
      return;
    }
    page.chat.renameGroup({
      groupid: page.store.get('groupObjIds') ?? '',
      roomName: name,
      roomIdentifier: page.store.get('qunId') ?? '',
    });
  }

  page.bus.subscribeText('CB_CHANGE_GNAME', (code) => {
    if (code.trim() !== '0') {
      toast(page, '修改群名称失败', TOAST_MS);
      return;
    }
    // The reply is only a code, so the new name is read from the field as it stands when the reply
    // arrives.
    page.bus.publishText(
      'EDIT_GNAME_SUCCESS',
      jsonText({ groupName: page.store.get('qunId') ?? '', groupDes: field.value }),
    );
  });

  page.expose('editGroupName', editGroupName);
});
