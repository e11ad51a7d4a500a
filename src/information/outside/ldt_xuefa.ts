/*
 * Defines the legal-database window whose `databaseWindows` entry carries field 381212.
 */
import { databaseWindowPage } from '../outside-window.ts';

export default databaseWindowPage('ldt_xuefa');
