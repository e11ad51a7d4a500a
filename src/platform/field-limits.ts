/**
 * The longest text the business server takes in each field that people type into the applications, the
 * complaints and the consultation's evaluation, counted as the server and the forms count it (16-bit
 * units, `String.length`: a Chinese character is one, an emoji two or more). Constants and the words of a
 * limit only, with no import: the forms tell each limit at the step where its field is typed, and the
 * stand-in business server under `server/` refuses a longer text by the same table.
 */
export const FIELD_LIMITS = Object.freeze({
  /** `/legalAid/savelegalAidApply`. */
  legalAid: Object.freeze({
    name: 25,
    originaddress: 20,
    familyaddress: 30,
    workunitoremployee: 20,
    applycause: 2000,
  }),
  /** `/mediate/apply`: the two names typed in its two steps, and the two fields the form fills itself. */
  mediation: Object.freeze({ username: 25, relname: 25, relpeaadd: 100, content: 2000 }),
  /** `/notarization/application`: the applicant step's name and address, the summary's note. */
  notarization: Object.freeze({ user_name: 50, address: 50, instruction: 500 }),
  /** `/notarization/appointment`: the user's name and the office's particulars, none of them typed. */
  appointment: Object.freeze({ username: 50, relorgname: 100, relorgadd: 200, relorgphone: 30 }),
  /** `/complaint/messageComplaint`. */
  complaint: Object.freeze({ message: 2000 }),
  /** `/advice/updatelegaladvice` with status 4. */
  evaluation: Object.freeze({ advice_evaluate: 200 }),
} as const);

export type FieldLimits = typeof FIELD_LIMITS;

/** What a form says of a text longer than its field's limit: "申请理由不能超过2000个字". */
export const tooLongText = (label: string, max: number) => `${label}不能超过${max}个字`;
