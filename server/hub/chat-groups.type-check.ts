/**
 * Type-level checks of the chat hub's operation tables and answers, run by the type checker; nothing here
 * runs. Each line marked `@ts-expect-error` must fail to compile: if a change let a misspelt operation or
 * event name through, the marker itself would fail the check.
 */
import type { ChatGroups } from './chat-groups.ts';
import { emit, emitCode, emitJson, type OperationTable } from './chat-model.ts';
import type { HubSession } from './session.ts';

export function typeChecks(session: HubSession, groups: ChatGroups) {
  const table = groups.operations satisfies OperationTable;
  const named: OperationTable = { renameGroup: { refuse: emitCode('groupRenamed', '1') } };
  // @ts-expect-error: an operation the chat contract does not name
  const misspelt: OperationTable = { renameGroups: { refuse: emitCode('groupRenamed', '1') } };
  emit(session, 'groupLeft', '{"errorCode":0}');
  // @ts-expect-error: an event the chat contract does not name
  emit(session, 'groupLeaved', '{"errorCode":0}');
  // @ts-expect-error: an event of the meeting service, not of chat
  emitCode('connectionState', '0');
  // @ts-expect-error: an event the chat contract does not name
  emitJson('groupCreate', { errorCode: 1, groupName: '' });
  return [table, named, misspelt];
}
