/**
 * Type-level checks of how the hub reads a send, run by the type checker; nothing here runs. Each line
 * marked `@ts-expect-error` must fail to compile: if a change let the hub read a field that no send's record
 * names, the marker itself would fail the check.
 */
import type { SendArg } from './message-body.ts';
import { numberField, textField } from './protocol.ts';

export function typeChecks(arg: SendArg) {
  const peer = textField(arg, 'imId');
  const seconds = numberField(arg, 'voiceTime');
  // @ts-expect-error: the peer's field misspelt
  const misspelt = textField(arg, 'imid');
  // @ts-expect-error: a field of no send's record
  const other = numberField(arg, 'startTime');
  return [peer, seconds, misspelt, other];
}
