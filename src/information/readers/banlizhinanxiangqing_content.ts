/*
 * The guide variant of the reader, with title, zoom and picture strip.
 */
import { readerContentPage } from '../reader-page.ts';

export default readerContentPage('banlizhinanxiangqing_content', 'guide');
