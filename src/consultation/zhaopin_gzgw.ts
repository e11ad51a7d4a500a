/*
 * Builds the notary hiring window by passing the notary settings to the shared builder.
 */
import { hiringWindow, NOTARY_HIRING } from './hiring-list.ts';

export default hiringWindow(NOTARY_HIRING);
