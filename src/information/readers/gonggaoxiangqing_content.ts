/*
 * The notice variant: title, zoom and loading toast, but no strip.
 */
import { readerContentPage } from '../reader-page.ts';

export default readerContentPage('gonggaoxiangqing_content', 'notice');
