import { definePage } from '../platform/page.ts';
import { businessRequest, successfulReply } from '../shell/lib/business.ts';
import { fieldText } from '../shell/lib/values.ts';
import { actionButton, consoleList } from './console-list.ts';
import { ownUser } from './consultation.ts';

/** The pending requests: "接受咨询" accepts one and opens the chat with its citizen. */
export default definePage('cloud_list_content', (page) => {
  const user = ownUser(page);
  const list = consoleList(page, { status: 1 }, (record, chat) =>
    actionButton(page, '接受咨询', () => void jieshou(fieldText(record.pkid), chat)),
  );

  async function jieshou(pkid: string, chat: () => void): Promise<void> {
    const result = await page.guard(
      businessRequest(page, '/advice/accept/legaladvice', {
        user_id: user.userid,
        lawyer_name: user.user_name,
        pkid,
      }),
    );
    if (successfulReply(page, result)) chat();
  }

  page.bus.subscribeText('REFRESH_CLOUD_LIST', () => void list.reload());
});
