import { definePage } from '../../platform/page.ts';
import { memberList } from './chatGroupMember_content.ts';
import { removalRefusal } from './group-settings.ts';

/**
 * The member removal list of the group settings (no screen opens it yet): only an administrator removes,
 * never the own row; the list does not follow the result; a pull-down loads it again.
 */
export default definePage('qunliaoChengyuan_content', (page) =>
  memberList(page, {
    loadingText: '正在加载',
    refusal: (context, memberId) =>
      removalRefusal(context.store.get('admin'), memberId, context.store.get('userIdIm') ?? ''),
    followsResult: false,
    pullDown: true,
  }),
);
