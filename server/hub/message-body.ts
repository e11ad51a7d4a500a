/** The text or media a send carries, as the hub keeps it. */
import type { MessageType, SendRecords } from '../../src/platform/chat-wire.ts';
import type { Message } from './chat-model.ts';
import { shownFileName } from './file-name.ts';
import { numberField, textField, type WireArg } from './protocol.ts';
import { RESOURCE_PATH, type ResourceStore } from './resources.ts';

/** A field of any send's record. */
type SendField = { [Op in keyof SendRecords]: keyof SendRecords[Op] }[keyof SendRecords];

/**
 * A send's record as it came, whichever send it is: the fields the sends' records name, and the shown name
 * of a file, which the hub also takes (its seeded conversations give one).
 */
export type SendArg = WireArg<{ [K in SendField | 'fileName']: unknown }>;

const MAX_TEXT_LENGTH = 64 * 1024;

/** The text or media of a send; undefined when the request lacks what its kind needs. */
export function messageBody(
  resources: ResourceStore,
  arg: SendArg,
  msgType: MessageType,
  sender: string,
): Partial<Message> | undefined {
  if (msgType === 1 || msgType === 10) {
    const value = arg.content;
    if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) return undefined;
    return { content: value };
  }
  const field = msgType === 2 ? 'imageUrl' : msgType === 3 ? 'voiceUrl' : 'fileUrl';
  const address = textField(arg, field);
  if (address === '') return undefined;
  let resource = resources.idOfAddress(address);
  let name = '';
  if (!resource && /^data:/i.test(address)) {
    resource = resources.putDataUrl(address, sender);
    if (!resource) return undefined;
    name = resources.get(resource)?.name ?? '';
  }
  // An address the hub cannot serve (a device path, an upload that never arrived) would reach the peer
  // as a message it can never open: the send fails instead.
  if (!resource) return undefined;
  name ||= resources.get(resource)?.name ?? '';
  const body: Partial<Message> = {
    resource,
    // The sender's own records show its address, or the hub's copy in place of a long data URL.
    senderPath: /^data:/i.test(address) ? RESOURCE_PATH + resource : address,
  };
  if (msgType === 3) {
    const seconds = numberField(arg, 'voiceTime');
    if (seconds === undefined || seconds < 0) return undefined;
    return { ...body, voiceTime: Math.round(seconds) };
  }
  if (msgType === 7) {
    const given = shownFileName(textField(arg, 'fileName'));
    return { ...body, fileName: given || name || shownFileName(fileNameOf(address)) || 'file' };
  }
  return body;
}

/** The last path segment of an address, without its query, as a file's name. */
function fileNameOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const segment = path.split(/[/\\]/).pop() ?? '';
  try {
    return decodeURIComponent(segment) || 'file';
  } catch {
    return segment || 'file';
  }
}
