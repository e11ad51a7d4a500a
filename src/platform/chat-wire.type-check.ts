/**
 * Type-level checks that the wire names the hub is typed with are the chat contract's, run by the type
 * checker; nothing here runs. A line marked `@ts-expect-error` must fail to compile.
 */
import type { ChatEvent, ChatOperation, ChatRequest, SendOperation } from './chat-service.ts';
import type { ChatEventName, ChatOperationName, SendRecords } from './chat-wire.ts';

/** `true` only when the two unions hold the same names. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

export const operationsMatch: Same<ChatOperation, ChatOperationName> = true;
export const eventsMatch: Same<ChatEvent, ChatEventName> = true;
// @ts-expect-error: an event the contract has but the wire names lack
export const eventMissing: Same<ChatEvent, Exclude<ChatEventName, 'groupLeft'>> = true;
// @ts-expect-error: an operation the wire names have but the contract lacks
export const operationExtra: Same<ChatOperation, ChatOperationName | 'renameGroups'> = true;

/**
 * `true` only when each send operation of the contract takes the send's record of the wire: one mismatch
 * makes the union `boolean`, which is not `true`.
 */
type SendsMatch = Same<
  { [Op in SendOperation]: Same<ChatRequest<Op>, SendRecords[Op]> }[SendOperation],
  true
>;
export const sendOperationsMatch: Same<SendOperation, keyof SendRecords> = true;
export const sendRecordsMatch: SendsMatch = true;
// @ts-expect-error: a send whose record is another send's
export const sendRecordCrossed: Same<ChatRequest<'sendText'>, SendRecords['sendGroupText']> = true;
