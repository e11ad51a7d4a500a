/**
 * The numbered requests of the portal server, by what they do: the request code and, where the request
 * names the reminder entity, that entity type in the form the server takes for that request. Types and
 * constants only, with no import: the client's pages and the stand-in portal server both read it.
 */

/** The reminder entity type: a number in the reminder list, text in every other request. */
export const REMINDER_ENTITY = { asNumber: 27, asText: '27' } as const;

export const PORTAL_REQUESTS = {
  /** The to-do list (paged). */
  todo: { ifno: 'tekr-message-0001' },
  /** The to-deal list (paged). */
  deal: { ifno: 'tekr-message-0002' },
  /** Every reminder (paged). */
  reminders: { ifno: 'tekr-message-0003', entityTypeId: REMINDER_ENTITY.asNumber },
  /** Marks one reminder read (`objectId`). */
  readReminder: { ifno: 'tekr-message-0007', entityTypeId: REMINDER_ENTITY.asText },
  /** Marks every reminder read. */
  readAllReminders: { ifno: 'tekr-message-0008', entityTypeId: REMINDER_ENTITY.asText },
  /** The reminders of one kind (`objEntityTypeId`, paged). */
  remindersOfKind: { ifno: 'tekr-remind-0002', entityTypeId: REMINDER_ENTITY.asText },
  /** The grade table of the points. */
  pointGrades: { ifno: 'tekr-point-0001' },
  /** The rules of the points (paged). */
  pointRules: { ifno: 'tekr-point-0002' },
  /** The points the user gained (paged). */
  pointRecords: { ifno: 'tekr-point-0003' },
  /** The user's points. */
  myPoints: { ifno: 'tekr-point-0004' },
  /** The signed-in user's job duties. */
  jobDuties: { ifno: 'tekr-duty-0001' },
  /** The single-sign-on check after a re-login (on `vxoa/appLogin`). */
  appLogin: { ifno: 'tekr-appLogin-0001' },
} as const;

/** A portal request by what it does. */
export type PortalRequestName = keyof typeof PORTAL_REQUESTS;

/** A request code of the portal server. */
export type PortalIfno = (typeof PORTAL_REQUESTS)[PortalRequestName]['ifno'];

/** The request code of a named request, as a type. */
export type IfnoOf<N extends PortalRequestName> = (typeof PORTAL_REQUESTS)[N]['ifno'];
