/** What marks a text as the invitation into a video meeting. */
export const INVITATION_MARK = '长按消息加入:';

/** The invitation a meeting's creator sends, followed directly by the room number. */
export const INVITATION_TEXT = '我已经开启了法律服务咨询视频，请您长按消息加入:';

/**
 * The room an invitation names: the text between its first ":" and the next ":" (or its end), when that is
 * a number of digits. A text that holds the mark but names no such room is no invitation.
 */
export function invitationRoom(content: unknown): string | undefined {
  if (typeof content !== 'string' || !content.includes(INVITATION_MARK)) return undefined;
  const first = content.indexOf(':');
  const next = content.indexOf(':', first + 1);
  const room = content.slice(first + 1, next < 0 ? undefined : next).trim();
  return /^\d{1,32}$/.test(room) ? room : undefined;
}

/** An invitation shows without its room number: cut before its first ":". Any other text is unchanged. */
export function invitationDisplay(content: string): string {
  return invitationRoom(content) === undefined ? content : content.slice(0, content.indexOf(':'));
}

export function invitationFor(meetingNumber: string | number): string {
  return `${INVITATION_TEXT}${meetingNumber}`;
}
