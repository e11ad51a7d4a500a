import type { JsonChannels, TextChannel, TextChannels } from '../../platform/channel-bus.ts';
import type { ChatMessage, ChatRequest, SendOperation } from '../../platform/chat-service.ts';
import { Events } from '../../platform/kit/events.ts';
import { Collection } from '../../platform/kit/model.ts';
import type { PageContext } from '../../platform/page.ts';
import { SEND_ROADS } from '../../shell/lib/names/index.ts';

/** The history answers that the chat request service re-emits as its own events. */
export const HISTORY_ANSWERS = ['E_XMPP_GETCHATLIST_RES', 'E_XMPP_CB_GETGROUPCHATLIST'] as const;
export type HistoryAnswer = (typeof HISTORY_ANSWERS)[number];

/** The events of the chat request service: each history answer with its payload. */
export type ChatRequestEvents = { [A in HistoryAnswer]: [answer: JsonChannels[A]] };

/** A chat request on a text channel: the channel and the text it carries. */
export interface RequestOptions<C extends TextChannel = TextChannel> {
  channel: C;
  param: TextChannels[C];
}

/**
 * The one road by which a chat page asks the root window's IM bridge: each request and each send is
 * published at once and never waits for an earlier answer. A request goes on its text channel; a send on
 * the road of its chat operation (`SEND_ROADS`). History answers come back as events of the same name.
 */
export class ChatRequestService extends Events<ChatRequestEvents> {
  constructor(private readonly page: Pick<PageContext, 'bus'>) {
    super();
    for (const channel of HISTORY_ANSWERS) {
      page.bus.subscribeJson(channel, (payload) => this.trigger(channel, payload));
    }
  }

  request<C extends TextChannel>(_data: unknown, options: RequestOptions<C>): void {
    this.page.bus.publishText(options.channel, options.param);
  }

  /** Sends a message: its record goes on its operation's channel, in the form that channel carries. */
  send<Op extends SendOperation>(operation: Op, message: ChatRequest<Op>): void {
    SEND_ROADS[operation].publish(this.page.bus, message);
  }
}

/** The channels that ask for a page of history, each with the request its JSON text holds. */
export type HistoryChannel = 'E_XMPP_GETCHATLIST' | 'E_XMPP_GETGROUPCHATLIST';

export interface FetchOptions<C extends HistoryChannel = HistoryChannel> {
  channel: C;
  param: TextChannels[C];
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

  fetch<C extends HistoryChannel>(options: FetchOptions<C>): void {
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
