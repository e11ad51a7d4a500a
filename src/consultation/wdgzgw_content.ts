/*
 * Builds the notary consultant's content page by passing the notary settings to the shared
 * builder.
 */
import { consultantContent, NOTARY_CONSULTANT } from './my-consultant.ts';

export default consultantContent(NOTARY_CONSULTANT);
