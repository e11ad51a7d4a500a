/**
 * Type-level checks of the send road, from a conversation's send requests to the chat operation the root
 * window's IM bridge calls, run by the type checker (`npm test` runs it first); nothing here runs. Each line
 * marked `@ts-expect-error` must fail to compile: if a change let a misspelt field, a field of the other
 * kind of conversation or a record of another operation through, the marker itself would fail the check.
 */
import type { ChatSends, GroupTextSend, TextSend } from '../../platform/chat-service.ts';
import { SEND_ROADS, type SendRoad } from '../../shell/lib/names/index.ts';
import type { ChatRequestService } from '../lib/chat-request.ts';
import type { SendRequests } from './sending.ts';

export function typeChecks(
  service: ChatRequestService,
  chat: ChatSends,
  text: TextSend,
  group: GroupTextSend,
) {
  const peer = 'p01';
  // the sends of a single conversation, as its page writes them
  const single: SendRequests = {
    text: (content) => ({ operation: 'sendText', fields: { imId: peer, content, chatName: '李' } }),
    picture: (imageUrl) => ({ operation: 'sendPicture', fields: { imId: peer, imageUrl, chatName: '李' } }),
    voice: (voiceUrl, voiceTime) => ({ operation: 'sendVoice', fields: { imId: peer, voiceUrl, voiceTime } }),
    file: (fileUrl) => ({ operation: 'sendFile', fields: { imId: peer, fileUrl } }),
  };
  const misspelt: SendRequests = {
    ...single,
    // @ts-expect-error: the peer's field misspelt
    text: (content) => ({ operation: 'sendText', fields: { imid: peer, content, chatName: '李' } }),
  };
  const mixed: SendRequests = {
    ...single,
    // @ts-expect-error: a group's fields on a single conversation's send
    text: (content) => ({ operation: 'sendText', fields: { groupName: 'g1', groupDes: '群', content } }),
  };
  const otherKind: SendRequests = {
    ...single,
    // @ts-expect-error: a file asked for as a text
    text: (content) => ({ operation: 'sendFile', fields: { imId: peer, fileUrl: content } }),
  };
  const ownIdentity: SendRequests = {
    ...single,
    // @ts-expect-error: the send's identity is given on its way, not by the page
    file: (fileUrl) => ({ operation: 'sendFile', fields: { imId: peer, fileUrl, clientId: 'c1' } }),
  };

  service.send('sendText', text);
  // @ts-expect-error: a group text sent as a single one
  service.send('sendText', group);
  // @ts-expect-error: a voice without its length
  service.send('sendVoice', { imId: peer, voiceUrl: '/v/1.amr' });

  // the bridge's side: each road hands on the record of its own operation
  chat.sendGroupText(group);
  // @ts-expect-error: a single conversation's text handed to the group operation
  chat.sendGroupText(text);
  const road: SendRoad<TextSend> = SEND_ROADS.sendText;
  // @ts-expect-error: the group text's road does not carry a single text
  const crossed: SendRoad<TextSend> = SEND_ROADS.sendGroupText;
  return [single, misspelt, mixed, otherKind, ownIdentity, road, crossed];
}
