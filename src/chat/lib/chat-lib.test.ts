/*
 * Checks the chat library's parts without starting an app. The request service and its collections
 * run against a bus that records what is published and lets a test deliver answers by hand; the
 * sub-app base reads from an in-memory store. The page helpers are called directly, and the pinyin
 * service loads its real dictionary.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig, memoryStore } from '../../../test/test-fakes.ts';
import type { ChannelBus } from '../../platform/channel-bus.ts';
import { createPinyinService } from '../../platform/web/pinyin.ts';
import { jsonText } from '../../shell/lib/names/index.ts';
import { storeKey } from '../../shell/lib/template-base.ts';
import { CHAT_APP_ID, chatBase, chatStoreKey, getHeader } from './base.ts';
import { ChatRequestService, chatCollection, chatGroupCollection } from './chat-request.ts';
import { isDefine, NYR } from './page-lib.ts';

/**
 * An in-memory bus for one test. Frozen publishes are recorded as `json` too, so tests can't tell
 * them from plain ones. Text subscriptions are ignored, and `remove` does nothing, so a JSON
 * listener stays for the life of the bus.
 */
function fakeBus() {
  const published: Array<[string, 'text' | 'json', unknown]> = [];
  const listeners = new Map<string, Array<(value: unknown) => void>>();
  const bus: ChannelBus = {
    publishText: (channel, text) => void published.push([channel, 'text', text]),
    publishJson: (channel, value) => void published.push([channel, 'json', value]),
    publishFrozen: (channel, value) => void published.push([channel, 'json', value]),
    subscribeText: () => ({ remove() {} }),
    subscribeJson: (channel, listener) => {
      // Appends to the channel's list, so several listeners on one channel all hear an answer, in
      // the order they subscribed.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener as (value: unknown) => void]);
      return { remove() {} };
    },
  };
  const deliver = (channel: string, value: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener(value);
  };
  return { bus, published, deliver };
}

/**
 * All messages share timestamp 1, so the order a test sees can't come from sorting by time.
 */
const m = (msgId: string) => ({ msgId, msgType: 1, isSend: 0, msgSender: 'x', timestamp: 1, content: msgId });

describe('chat request service', () => {
  const text = { imId: 'a', content: 'hi', chatName: '李' };
  const groupText = { groupName: 'g1', groupDes: '群', content: 'hi' };
  const picture = { imId: 'a', imageUrl: '/p/1.jpg', chatName: '李' };
  const history = jsonText({ groupName: 'g1', msgCount: 10 });
  // The kind is part of the contract: a `json` channel gets the object itself, a `text` channel
  // gets its JSON string. Single and group text go as objects, while pictures and history requests
  // go as strings.
  it.each<[string, 'json' | 'text', unknown, (service: ChatRequestService) => void]>([
    ['E_XMPP_SENDMSGTEXT', 'json', text, (service) => service.send('sendText', text)],
    ['E_XMPP_SENDMSGTEXTG', 'json', groupText, (service) => service.send('sendGroupText', groupText)],
    [
      'E_XMPP_SENDMSGPICTURE',
      'text',
      JSON.stringify(picture),
      (service) => service.send('sendPicture', picture),
    ],
    [
      'E_XMPP_GETGROUPCHATLIST',
      'text',
      history,
      (service) => service.request(null, { channel: 'E_XMPP_GETGROUPCHATLIST', param: history }),
    ],
  ])('a request on %s goes as %s', (channel, kind, payload, ask) => {
    const f = fakeBus();
    ask(new ChatRequestService({ bus: f.bus }));
    // Comparing the whole list also proves that nothing else was published.
    expect(f.published).toEqual([[channel, kind, payload]]);
  });

  it('hands an older page to the latest fetch newest first, and a first page as delivered', () => {
    const f = fakeBus();
    const service = new ChatRequestService({ bus: f.bus });
    const single = chatCollection(service);
    const seen: string[][] = [];
    single.fetch({
      channel: 'E_XMPP_GETCHATLIST',
      param: jsonText({ imId: 'a', msgCount: 15 }),
      t: 1,
      success: (list) => seen.push(list.map((x) => x.msgId)),
    });
    f.deliver('E_XMPP_GETCHATLIST_RES', { dataList: [m('m4'), m('m5')] });
    // `t: 0` asks for an older page, so its answer m1, m2, m3 reaches `success` as m3, m2, m1; the
    // first fetch, with `t: 1`, keeps the delivered order.
    single.fetch({
      channel: 'E_XMPP_GETCHATLIST',
      param: jsonText({ imId: 'a', msgCount: 15, startTime: 1 }),
      t: 0,
      success: (list) => seen.push(list.map((x) => x.msgId)),
    });
    f.deliver('E_XMPP_GETCHATLIST_RES', { dataList: [m('m1'), m('m2'), m('m3')] });
    // an answer that this page did not ask for still goes to the latest fetch
    f.deliver('E_XMPP_GETCHATLIST_RES', { dataList: [] });
    expect(seen).toEqual([['m4', 'm5'], ['m3', 'm2', 'm1'], []]);
    // Older pages add to the collection: 2 messages from the first answer, 3 from the second and 0
    // from the empty one make 5.
    expect(single.length).toBe(5);
    expect(f.published.map(([channel, kind]) => `${channel} ${kind}`)).toEqual([
      'E_XMPP_GETCHATLIST text',
      'E_XMPP_GETCHATLIST text',
    ]);
  });

  it('a group collection hears only the group answer, and nothing before its first fetch', () => {
    const f = fakeBus();
    const service = new ChatRequestService({ bus: f.bus });
    const group = chatGroupCollection(service);
    const seen: number[] = [];
    // Delivered before any fetch, so there is no `success` to call, and the message must not turn
    // up in the collection later.
    f.deliver('E_XMPP_CB_GETGROUPCHATLIST', { dataList: [m('early')] });
    group.fetch({
      channel: 'E_XMPP_GETGROUPCHATLIST',
      param: jsonText({ groupName: 'g1', msgCount: 10 }),
      t: 1,
      success: (list) => seen.push(list.length),
    });
    f.deliver('E_XMPP_GETCHATLIST_RES', { dataList: [m('single')] });
    f.deliver('E_XMPP_CB_GETGROUPCHATLIST', { dataList: [m('g1'), m('g2')] });
    // One entry of 2 means `success` ran once: the single-chat answer would have added a 1.
    expect(seen).toEqual([2]);
    expect(group.get('early')).toBeUndefined();
  });
});

describe('chat sub-app base', () => {
  it.each([
    ['an empty portal base', '', ''],
    ['a portal base', 'https://mas.example.gov/', 'https://mas.example.gov/'],
  ])('with %s IMG_URL is the portal base', (_case, mas, img) => {
    const store = memoryStore({ ROREDAV_CONFIG: JSON.stringify({ mas_emm: mas, appId: 'portal-app' }) });
    const base = chatBase({ store, config: fakeConfig });
    // The paths are joined to the base without a separator, so a base has to end in a slash; an
    // empty one leaves relative paths such as `vxoa/app`. `APP_ID` is the chat sub-app's own, not
    // the `portal-app` of the stored record.
    expect(base.constant).toEqual({
      IMG_URL: img,
      APP_URL: `${mas}vxoa/app`,
      LOGIN_URL: `${mas}vxoa/appLogin`,
      APP_ID: CHAT_APP_ID,
    });
  });

  it('has the first six key names and its own portal header', () => {
    // The comparison covers order as well as names, so reordering the main table's first six keys
    // fails here too.
    expect(Object.keys(chatStoreKey)).toEqual(Object.keys(storeKey).slice(0, 6));
    expect(JSON.parse(getHeader())).toEqual({ 'x-mas-app-id': 'ROredav' });
  });
});

describe('chat page library', () => {
  // Blank text and the texts `[]` and `undefined` count as absent, but the text `null` counts as
  // present, as do the values 0 and false.
  it.each([
    [undefined, false],
    [null, false],
    ['  ', false],
    ['[]', false],
    ['undefined', false],
    [0, true],
    [false, true],
    ['null', true],
    ['x', true],
  ])('isDefine(%j) is %j', (value, present) => {
    expect(isDefine(value)).toBe(present);
  });

  // Only the flag 1 adds the year with hyphens; 0 and `x` both give month and day, and a missing
  // flag gives the Chinese form.
  it.each([
    [1, '2026-03-07'],
    [0, '03-07'],
    ['x', '03-07'],
    [undefined, '2026年03月07日'],
  ])('NYR with the flag %j', (flag, text) => {
    // Months count from 0 in `Date`, so 2 is March; the single-digit month and day come out padded
    // as 03 and 07.
    expect(NYR(new Date(2026, 2, 7, 9, 5).getTime(), flag)).toBe(text);
  });
});

describe('pinyin initials', () => {
  it('loads the dictionary once and gives upper-case initials', async () => {
    const service = createPinyinService();
    // Both loads start before either has finished, so the identity check below shows that
    // concurrent callers share one dictionary.
    const [first, second] = await Promise.all([service.load(), service.load()]);
    expect(first).toBe(second);
    // Latin letters are their own initial in upper case; a digit, a dash and empty text have none
    // and give an empty string.
    expect(['陈', '远', '吕', 'a', 'Z', '3', '—', ''].map((c) => first.initial(c))).toEqual([
      'C',
      'Y',
      'L',
      'A',
      'Z',
      '',
      '',
      '',
    ]);
  });
});
