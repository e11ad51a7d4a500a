/*
 * Checks when an own picture or file shows its upload progress. Each case puts a record and a
 * progress text into a bubble, lets `drawBubble` fill a detached div, and looks the text up by
 * selector.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, SendStatus } from '../../platform/chat-service.ts';
import { type Bubble, type BubbleContext, drawBubble, type MessageRecord } from './bubble-view.ts';

const context: BubbleContext = {
  self: { name: '张明', icon: '' },
  // Required by the type only: an own row takes its tile from `self`.
  sender: () => ({ name: '李', icon: '' }),
  initial: () => '',
  opensSender: false,
};

/** An own picture or file on its way, as the conversation holds it, drawn with the progress it was given. */
function drawn(msgType: number, sendStatus: number, progress: string): HTMLElement {
  // With `dlstatus` left out, no download state applies, so `sendStatus` and the progress text
  // alone decide.
  const record = {
    msgId: 'm1',
    msgType,
    isSend: 1,
    sendStatus,
    status: sendStatus,
    resPath: 'blob:http://talvo.test/1#contract.pdf',
  } as unknown as MessageRecord;
  const bubble: Bubble = { record, element: document.createElement('div'), progress, playing: false };
  drawBubble(bubble, context);
  return bubble.element;
}

describe('the upload progress of an own bubble', () => {
  // A null expects no progress element at all: SENT with a leftover "45%" must draw none.
  it.each([
    [
      'a picture being sent',
      MessageType.PICTURE,
      SendStatus.SENDING,
      '45%',
      '.chat-pic .chat-progress',
      '45%',
    ],
    ['a picture sent', MessageType.PICTURE, SendStatus.SENT, '45%', '.chat-pic .chat-progress', null],
    ['a picture failed', MessageType.PICTURE, SendStatus.FAILED, '45%', '.chat-pic .chat-progress', null],
    [
      'a picture with no progress',
      MessageType.PICTURE,
      SendStatus.SENDING,
      '',
      '.chat-pic .chat-progress',
      null,
    ],
    ['a file being sent', MessageType.FILE, SendStatus.SENDING, '80%', '.chat-file-status', '80%'],
    ['a file sent', MessageType.FILE, SendStatus.SENT, '80%', '.chat-file-status', null],
  ])('%s', (_case, msgType, sendStatus, progress, selector, shown) => {
    const element = drawn(msgType, sendStatus, progress);
    // An unknown kind is drawn empty and would pass the null cases, so the own side is checked
    // first.
    expect(element.matches('.chat-row--right')).toBe(true);
    // A missing element gives undefined, which `toBe(null)` would reject; an empty one gives ""
    // and still fails.
    expect(element.querySelector(selector)?.textContent ?? null).toBe(shown);
  });
});
