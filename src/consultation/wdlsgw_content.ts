/*
 * Builds the lawyer consultant's content page by passing the lawyer settings to the shared
 * builder.
 */
import { consultantContent, LAWYER_CONSULTANT } from './my-consultant.ts';

export default consultantContent(LAWYER_CONSULTANT);
