/*
 * Builds the notary consultant's window by passing the notary settings to the shared builder.
 */
import { consultantWindow, NOTARY_CONSULTANT } from './my-consultant.ts';

export default consultantWindow(NOTARY_CONSULTANT);
