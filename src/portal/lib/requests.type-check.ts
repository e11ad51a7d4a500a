/**
 * Type-level checks of the portal requests, run by the type checker (`npm test` runs it first); nothing
 * here runs. Each line marked `@ts-expect-error` must fail to compile: if a change let a wrong request
 * code, request name, event name or event payload through, the marker itself would fail the check.
 */
import { type IfnoRequest, portalRequest, type RequestService } from './requests.ts';

export function typeChecks(service: RequestService) {
  const reminders: IfnoRequest = { ifno: 'tekr-message-0003', condition: {}, content: {} };
  // @ts-expect-error: a request code the portal server does not answer
  const unknown: IfnoRequest = { ifno: 'tekr-message-0009', condition: {}, content: {} };
  portalRequest('readReminder', {}, { objectId: '1' });
  // @ts-expect-error: a request name that is not in the table
  portalRequest('readReminders');

  service.on('error', (text) => text satisfies string);
  service.on('fresh', (msg) => msg.objectId);
  // @ts-expect-error: an event the service does not fire
  service.on('refresh', () => {});
  // @ts-expect-error: the running text is text, not a record
  service.on('error', (text: { message: string }) => text);
  // @ts-expect-error: "fresh" carries the reply's msg, not its text
  service.on('fresh', (msg: string) => msg);
  // @ts-expect-error: "error" is fired with the running text
  service.trigger('error');
  // @ts-expect-error: the payload of "fresh" is a record
  service.trigger('fresh', 'done');
  return [reminders, unknown];
}
