/*
 * Builds the lawyer consultant's window by passing the lawyer settings to the shared builder.
 */
import { consultantWindow, LAWYER_CONSULTANT } from './my-consultant.ts';

export default consultantWindow(LAWYER_CONSULTANT);
