/*
 * Builds the law firm hiring content page by passing the law firm settings to the shared builder.
 */
import { hiringContent, LAW_FIRM_HIRING } from './hiring-list.ts';

export default hiringContent(LAW_FIRM_HIRING);
