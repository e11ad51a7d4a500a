/*
 * Builds the notary hiring content page by passing the notary settings to the shared builder.
 */
import { hiringContent, NOTARY_HIRING } from './hiring-list.ts';

export default hiringContent(NOTARY_HIRING);
