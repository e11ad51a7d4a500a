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

  // one accept per request at a time: a second tap while it is out would lose to the first
  const accepting = new Set<string>();

  async function jieshou(pkid: string, chat: () => void): Promise<void> {
    if (accepting.has(pkid)) return;
    accepting.add(pkid);
    const result = await page.guard(
      businessRequest(page, '/advice/accept/legaladvice', {
        user_id: user.userid,
        lawyer_name: user.user_name,
        pkid,
      }),
    );
    accepting.delete(pkid);
    if (successfulReply(page, result)) chat();
  }

  page.bus.subscribeText('REFRESH_CLOUD_LIST', () => void list.reload());
});
