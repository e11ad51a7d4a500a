/*
 * Builds the law firm hiring window by passing the law firm settings to the shared builder.
 */
import { hiringWindow, LAW_FIRM_HIRING } from './hiring-list.ts';

export default hiringWindow(LAW_FIRM_HIRING);
