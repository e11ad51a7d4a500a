import type { AnyChannelBus, JsonChannel, JsonChannels, TextChannel } from '../../platform/channel-bus.ts';
import type { ChatMessage } from '../../platform/chat-service.ts';
import { Events } from '../../platform/kit/events.ts';
import { Collection } from '../../platform/kit/model.ts';
import type { PageContext } from '../../platform/page.ts';

/** The history answers that the chat request service re-emits as its own events. */
export const HISTORY_ANSWERS = ['E_XMPP_GETCHATLIST_RES', 'E_XMPP_CB_GETGROUPCHATLIST'] as const;
export type HistoryAnswer = (typeof HISTORY_ANSWERS)[number];

/** The events of the chat request service: each history answer with its payload. */
export type ChatRequestEvents = { [A in HistoryAnswer]: [answer: JsonChannels[A]] };

/** A chat request's channel: one of the declared ones. */
export type RequestChannel = TextChannel | JsonChannel;

export interface RequestOptions {
  channel: RequestChannel;
  param?: unknown;
}

/**
 * The one road by which a chat page asks the root window's IM bridge: `request` publishes at once and never
 * waits for an earlier answer. The text sends go as JSON payloads; every other request as text (a record
 * as its JSON text). History answers come back as events of the same name.
 */
export class ChatRequestService extends Events<ChatRequestEvents> {
  constructor(private readonly page: Pick<PageContext, 'bus'>) {
    super();
    for (const channel of HISTORY_ANSWERS) {
      page.bus.subscribeJson(channel, (payload) => this.trigger(channel, payload));
    }
  }

  request(_data: unknown, options: RequestOptions): void {
    const param = options.param ?? '';
    // the channel is a declared one; its payload is the caller's, as the request names it
    const bus = this.page.bus as unknown as AnyChannelBus;
    if (options.channel.includes('E_XMPP_SENDMSGTEXT')) bus.publishJson(options.channel, param);
    else
      bus.publishText(options.channel, typeof param === 'object' && param !== null ? param : String(param));
  }
}

export interface FetchOptions {
  channel: RequestChannel;
  param: unknown;
  /** 1 the first page, 0 an older page. */
  t: 0 | 1;
  success?: (messages: ChatMessage[]) => void;
  error?: (error: unknown) => void;
}

type MessageRecord = ChatMessage & Record<string, unknown>;

/**
 * The messages of a conversation keyed by `msgId`, fed by one history answer. Answers are matched to the
 * latest fetch by channel only: every answer goes to that fetch, an older page reversed (newest first).
 */
export class MessageCollection extends Collection<MessageRecord> {
  #latest: FetchOptions | undefined;

  constructor(
    private readonly service: ChatRequestService,
    answer: HistoryAnswer,
  ) {
    super({ key: 'msgId' });
    service.on(answer, (payload) => this.#answered(payload));
  }

  fetch(options: FetchOptions): void {
    this.#latest = options;
    this.service.request(undefined, { channel: options.channel, param: options.param });
  }

  #answered(payload: unknown): void {
    const fetch = this.#latest;
    if (!fetch) return;
    const list = (payload as { dataList?: unknown } | null)?.dataList;
    const messages = (Array.isArray(list) ? list : []).filter(
      (item): item is MessageRecord => item !== null && typeof item === 'object' && 'msgId' in item,
    );
    const delivered = fetch.t === 0 ? [...messages].reverse() : messages;
    this.merge(delivered, { remove: fetch.t !== 0 });
    fetch.success?.(delivered);
  }
}

/** The single conversation's messages (`chatCollection`). */
export const chatCollection = (service: ChatRequestService) =>
  new MessageCollection(service, 'E_XMPP_GETCHATLIST_RES');

/** The group conversation's messages (`chatGroupCollection`). */
export const chatGroupCollection = (service: ChatRequestService) =>
  new MessageCollection(service, 'E_XMPP_CB_GETGROUPCHATLIST');
