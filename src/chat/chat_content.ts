/*
 * Describes a one-to-one chat to mountConversation, which gets the peer's details, the channels
 * and a set of callbacks from here. The two sides are read from the store and config first, and
 * the callbacks close over them, so sending, history and the incoming filter use the same chatId.
 * The sends only return an operation name with its fields; nothing is sent by building them.
 */
import { definePage } from '../platform/page.ts';
import { ChatRequestService, chatCollection } from './lib/chat-request.ts';
import { readSides } from './single/conversation.ts';
import { mountConversation } from './single/conversation-page.ts';
import { singleMeetingViews } from './single/meeting-slot.ts';

/** A history page. */
export const PAGE_COUNT = 15;
export { HOTLINE } from '../shell/lib/values.ts';
export { LONG_PRESS_MS } from './lib/long-press.ts';
export { EMOJI_RESOURCES } from './single/bubble-view.ts';

const ROOM_REQUEST = {
  videoName: '视频',
  videoSound: '3',
  videoDelete: '1',
  videoClose: '1',
  videoJoin: '1',
  videoSquare: '3',
};

/**
 * The single conversation `chat_content` of the window `chat`: the conversation with one peer, whose
 * messages come on their own channels and whose meeting shows one peer beside the own video.
 */
export default definePage('chat_content', (page) => {
  const sides = readSides(page.store, page.config);
  // Built once from the values read at opening; sender below returns this same object whatever
  // record it is given.
  const peer = { name: sides.chatName, icon: sides.chatIcon };
  const service = new ChatRequestService(page);
  // the root window sends the statuses of own messages where the last conversation opened said: here
  page.bus.publishText('isGroup', '0');
  mountConversation(page, {
    window: 'chat',
    self: { id: page.store.get('userIdIm') ?? '', name: sides.selfName, icon: sides.selfIcon },
    service,
    collection: chatCollection(service),
    history: { channel: 'E_XMPP_GETCHATLIST', pageCount: PAGE_COUNT, key: () => ({ imId: sides.chatId }) },
    dayRule: 'calendar',
    sendStatusChannel: 'E_XMPP_GETSENDSTATUS',
    sends: {
      // Text and pictures carry chatName beside the peer's id; voice and file sends do not.
      text: (content) => ({
        operation: 'sendText',
        fields: { imId: sides.chatId, content, chatName: sides.chatName },
      }),
      picture: (path) => ({
        operation: 'sendPicture',
        fields: { imId: sides.chatId, imageUrl: path, chatName: sides.chatName },
      }),
      voice: (path, voiceTime) => ({
        operation: 'sendVoice',
        fields: { imId: sides.chatId, voiceUrl: path, voiceTime },
      }),
      file: (path) => ({ operation: 'sendFile', fields: { imId: sides.chatId, fileUrl: path } }),
    },
    incoming: {
      channel: 'E_XMPP_NEWMSGCOMING',
      // Only the sender's id is lowered, so chatId must already be in lower case: '2002WLMO'
      // matches a chatId of '2002wlmo'. A message without a sender compares as the empty text
      // instead of throwing.
      accept: (message) => String(message.msgSender ?? '').toLowerCase() === sides.chatId,
      markRead: (message) => page.chat.markRead({ imId: message.msgSender, type: 'all' }),
    },
    // The peer's id goes along with msgId, both taken from the record itself.
    download: (record) => page.chat.download({ imId: record.msgSender, msgId: record.msgId }),
    markVoiceRead: (record) => page.chat.markVoiceRead({ imId: record.msgSender, msgId: record.msgId }),
    sender: () => peer,
    failedKeys: ['failedId', 'failedType'],
    leaveChannel: 'DANLIAO_KUANG',
    resizeChannel: 'resize_win',
    shares: { android: 'res://shares/shareschat.xml', other: 'res://shares/shareschat_ios.xml' },
    meeting: { prefix: 'E_CTSP_', room: ROOM_REQUEST, group: false, views: singleMeetingViews() },
  });
});
