import {
  MessageType,
  type SendFields,
  type SendOperation,
  type SendStatusNotice,
} from '../../platform/chat-service.ts';
import type { PageContext } from '../../platform/page.ts';
import type { ChatRequestService } from '../lib/chat-request.ts';
import { newClientId, type PendingSend, PendingSends } from './pending-sends.ts';

export type { SendOperation };

/**
 * A sent message's request: its chat operation and that operation's record as the conversation writes it
 * (the identity of the send is put in front of it on its way).
 */
export interface SendRequest<Op extends SendOperation = SendOperation> {
  operation: Op;
  fields: SendFields<Op>;
}

/** The request of one of the operations, each with its own record. */
export type SendRequestOf<Op extends SendOperation> = { [O in Op]: SendRequest<O> }[Op];

/** How a conversation asks for each kind of send: a single conversation by its peer, a group by the group. */
export interface SendRequests {
  text(content: string): SendRequestOf<'sendText' | 'sendGroupText'>;
  picture(path: string): SendRequestOf<'sendPicture' | 'sendGroupPicture'>;
  voice(path: string, seconds: number): SendRequestOf<'sendVoice' | 'sendGroupVoice'>;
  file(path: string): SendRequestOf<'sendFile' | 'sendGroupFile'>;
}

/** What a failed bubble shows, which its resend sends again. */
export interface Shown {
  content?: string;
  resPath?: string;
  voiceTime?: unknown;
}

export interface OutgoingOptions {
  service: ChatRequestService;
  /** The own chat account id. */
  ownAccount: string;
  requests: SendRequests;
  /** A late report of a settled send takes no other send's entry. */
  ignoreSettled: boolean;
  /** Whether the list already shows that message as sent. */
  shownAsSent(msgId: string): boolean;
}

/**
 * The own messages on their way: each send is queued with an identity of its own and then published to
 * the root window's IM bridge; its status reports are paired with it (`report`). No bubble is drawn here:
 * the conversation draws a send's bubble with its first report.
 */
export class OutgoingMessages {
  private readonly pending: PendingSends;

  constructor(
    private readonly page: Pick<PageContext, 'inputBar'>,
    private readonly options: OutgoingOptions,
  ) {
    this.pending = new PendingSends({ ignoreSettled: options.ignoreSettled });
  }

  /** The sends still waiting for a report that settles them, the newest first. */
  get waiting(): readonly PendingSend[] {
    return this.pending.entries;
  }

  text(content: string, msgId?: string): void {
    this.send({ content, msgType: MessageType.TEXT }, this.options.requests.text(content), msgId);
  }

  picture(path: string, msgId?: string): void {
    this.send({ resPath: path, msgType: MessageType.PICTURE }, this.options.requests.picture(path), msgId);
  }

  voice(path: string, voiceTime: number, msgId?: string): void {
    this.send(
      { voiceTime, resPath: path, msgType: MessageType.VOICE },
      this.options.requests.voice(path, voiceTime),
      msgId,
    );
  }

  file(path: string, msgId?: string): void {
    this.send({ resPath: path, msgType: MessageType.FILE }, this.options.requests.file(path), msgId);
  }

  /**
   * Sends a failed message again under its id, by the type its bubble was stored with ("1" or "text",
   * "2" or "picture", "3" or "voice", "7" or "file"); a voice whose length shows 0 is not sent.
   */
  resend(type: string, msgId: string, shown: Shown): void {
    const path = shown.resPath ?? '';
    if (type === String(MessageType.TEXT) || type === 'text') this.text(shown.content ?? '', msgId);
    else if (type === String(MessageType.PICTURE) || type === 'picture') this.picture(path, msgId);
    else if (type === String(MessageType.VOICE) || type === 'voice') {
      const seconds = Number(shown.voiceTime ?? 0);
      if (seconds > 0) this.voice(path, seconds, msgId);
    } else if (type === String(MessageType.FILE) || type === 'file') this.file(path, msgId);
  }

  /** Pairs a status report with its send: the send as it now stands, or undefined for none. */
  report(notice: SendStatusNotice): (PendingSend & { msgId: string }) | undefined {
    return this.pending.pair(notice, this.options.ownAccount, this.options.shownAsSent);
  }

  private send<Op extends SendOperation>(entry: PendingSend, request: SendRequest<Op>, msgId?: string): void {
    // Each send, a resend too, gets an identity of its own that its reports carry back.
    const clientId = newClientId();
    this.pending.queue({ ...entry, clientId, ...(msgId ? { msgId } : {}) });
    // a picture or file send hides the keyboard before it leaves
    if (entry.msgType === MessageType.PICTURE || entry.msgType === MessageType.FILE)
      this.page.inputBar.dismissKeyboard();
    this.options.service.send(request.operation, {
      ...(msgId ? { msgId } : {}),
      clientId,
      ...request.fields,
    });
  }
}
