/** A message as one reader sees it, alone or in a page of history. */
import { DownloadStatus, MessageType, SendStatus, VoiceStatus } from '../../src/platform/chat-wire.ts';
import { type AnyConversation, type Message, peerOf, visibleMessages } from './chat-model.ts';
import { fittingPage } from './history-page.ts';
import { type Arg, countField, numberField } from './protocol.ts';
import { RESOURCE_PATH } from './resources.ts';

/** A message as one reader sees it (the app's `ChatMessage`). */
export type MessageView = Record<string, string | number>;

export function messageView(message: Message, reader: string, conversation: AnyConversation): MessageView {
  const own = message.sender === reader;
  const out: MessageView = {
    msgId: message.msgId,
    msgType: message.msgType,
    isSend: own ? 1 : 0,
    msgSender: message.sender,
    timestamp: message.timestamp,
  };
  if (own) out['sendStatus'] = SendStatus.SENT;
  if (message.content !== undefined) out['content'] = message.content;
  if (
    message.msgType === MessageType.PICTURE ||
    message.msgType === MessageType.VOICE ||
    message.msgType === MessageType.FILE
  ) {
    if (own) {
      out['resPath'] = message.senderPath ?? '';
      out['dlstatus'] = DownloadStatus.DOWNLOADED;
    } else if (message.fetchedBy.has(reader) && message.resource) {
      out['resPath'] = RESOURCE_PATH + message.resource;
      out['dlstatus'] = DownloadStatus.DOWNLOADED;
    } else {
      out['resPath'] = '';
      out['dlstatus'] = DownloadStatus.NOT_DOWNLOADED;
    }
  }
  if (message.fileName !== undefined) out['fileName'] = message.fileName;
  if (message.voiceTime !== undefined) {
    out['voiceTime'] = message.voiceTime;
    if (!own) out['voiceStatus'] = message.heardBy.has(reader) ? VoiceStatus.PLAYED : VoiceStatus.UNPLAYED;
  }
  if (conversation.kind === 'single') out['imId'] = peerOf(conversation, reader);
  else out['groupID'] = conversation.node;
  return out;
}

/**
 * A page of a reader's history: the newest `msgCount` messages (`fallbackCount` without one) before
 * `startTime` (or the newest of all), as many of them as fit one page.
 */
export function historyPage(
  conversation: AnyConversation,
  reader: string,
  arg: Arg,
  fallbackCount: number,
): MessageView[] {
  const count = countField(arg, 'msgCount', fallbackCount, 1, 1000);
  const startTime = numberField(arg, 'startTime');
  let messages = visibleMessages(conversation, reader);
  if (startTime !== undefined) messages = messages.filter((message) => message.timestamp < startTime);
  return fittingPage(messages.slice(-count), (message) => messageView(message, reader, conversation));
}
