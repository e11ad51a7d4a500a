/*
 * Checks how send-status notices are fanned out to listeners and how a send's identity is derived
 * from loosely typed request fields. The listener tests cover isolation between listeners, removal
 * during a fan and clearing. The identity table runs each request through both `identityOf` and
 * `failedSendNotice`, which must agree on the ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { SendStatus, type SendStatusNotice } from '../chat-service.ts';
import { failedSendNotice, identityOf, sendStatusListeners } from './send-failure.ts';

describe('sendStatusListeners', () => {
  it('lets every listener hear a notice when one throws, each with its own copy, and logs the throw', () => {
    const error = vi.fn();
    const listeners = sendStatusListeners({ error });
    const heard: SendStatusNotice[] = [];
    listeners.add((notice) => {
      // Alters this listener's copy before throwing; the second listener and the caller's notice
      // must both still say SENDING.
      notice.status = SendStatus.FAILED;
      throw new Error('broken screen');
    });
    listeners.add((notice) => heard.push(notice));
    const notice: SendStatusNotice = { msgId: 'm1', status: SendStatus.SENDING, clientId: 'c1' };
    listeners.fan(notice);
    expect(heard).toEqual([{ msgId: 'm1', status: SendStatus.SENDING, clientId: 'c1' }]);
    expect(notice.status).toBe(SendStatus.SENDING);
    expect(error).toHaveBeenCalledWith('chat sendStatusChanged listener failed', 'Error: broken screen');
  });

  it('stops telling a listener once removed, and a listener that removes itself does not skip the next', () => {
    const listeners = sendStatusListeners();
    const heard: string[] = [];
    const first = listeners.add(() => {
      heard.push('first');
      // Removal happens while the fan is running, which loops over a snapshot of the set. So m1
      // reaches both listeners and m2 only the second.
      first.remove();
    });
    listeners.add(() => heard.push('second'));
    listeners.fan({ msgId: 'm1', status: SendStatus.SENT });
    listeners.fan({ msgId: 'm2', status: SendStatus.SENT });
    expect(heard).toEqual(['first', 'second', 'second']);
    listeners.clear();
    listeners.fan({ msgId: 'm3', status: SendStatus.SENT });
    expect(heard).toHaveLength(3);
  });
});

describe("a send's identity", () => {
  it.each([
    ['its own ids', { msgId: 'm1', clientId: 'c1' }, { msgId: 'm1', clientId: 'c1' }],
    ['a new message id for an empty one', { msgId: '', clientId: 'c1' }, { msgId: 'new', clientId: 'c1' }],
    ['a new message id for a number', { msgId: 7 }, { msgId: 'new' }],
    ['no device id that is empty or no text', { msgId: 'm1', clientId: 3 }, { msgId: 'm1' }],
    ['no device id when none was given', {}, { msgId: 'new' }],
  ])('takes %s', (_case, request, identity) => {
    // The fixed id maker makes new ids predictable. `toStrictEqual` also tells a missing
    // `clientId` from one set to undefined, so the key itself must be left out.
    expect(identityOf(request, () => 'new')).toStrictEqual(identity);
    expect(failedSendNotice(request, () => 'new')).toStrictEqual({ ...identity, status: SendStatus.FAILED });
  });
});
