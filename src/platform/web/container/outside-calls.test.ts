/*
 * Checks, without a DOM, which message data becomes a call and which sandbox tokens an outside
 * page's frame gets.
 */
import { describe, expect, it } from 'vitest';
import { outsideCall, outsideSandbox } from './outside-calls.ts';

describe('an outside call', () => {
  // Omitted `args` become an empty list. `toString` is refused because the name must be in the
  // offered list, and nine arguments are one over the limit of eight.
  it.each([
    [
      { talvo: 'runScript', fn: 'exit' },
      { fn: 'exit', args: [] },
    ],
    [
      { talvo: 'runScript', fn: 'backState', args: ['0'] },
      { fn: 'backState', args: ['0'] },
    ],
    [
      { talvo: 'runScript', fn: 'backState', args: [{ a: [1] }] },
      { fn: 'backState', args: [{ a: [1] }] },
    ],
    [{ talvo: 'runScript', fn: 'toString' }, null],
    [{ talvo: 'runScript', fn: 'exit', args: [1, 2, 3, 4, 5, 6, 7, 8, 9] }, null],
    [{ talvo: 'other', fn: 'exit' }, null],
    [[{ talvo: 'runScript', fn: 'exit' }], null],
    [null, null],
  ])('%j gives %j', (data, call) => {
    expect(outsideCall(data, ['exit', 'backState'])).toEqual(call);
  });

  it('hands over copies, not the message objects', () => {
    const arg = { a: 1 };
    const call = outsideCall({ talvo: 'runScript', fn: 'exit', args: [arg] }, ['exit'])!;
    expect(call.args[0]).toEqual(arg);
    // Arguments pass through JSON text and back, so they are equal in content but a different
    // object.
    expect(call.args[0]).not.toBe(arg);
  });
});

describe('the sandbox of an outside frame', () => {
  // `allow-same-origin` needs both differing origins and a frame that takes calls; the second and
  // third rows each break one of these conditions.
  it.each([
    ['https://law.test', 'http://app.test', true, 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['https://law.test', 'http://app.test', false, 'allow-scripts allow-forms allow-popups'],
    // a page on the app's own origin never runs as the app
    ['http://app.test', 'http://app.test', true, 'allow-scripts allow-forms allow-popups'],
  ])('%s in %s taking calls %s: %s', (page, app, calls, sandbox) => {
    expect(outsideSandbox(page, app, calls)).toBe(sandbox);
  });
});
