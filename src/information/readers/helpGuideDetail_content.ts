/*
 * The older variant, keyed by `GudieId`, without title or zoom.
 */
import { readerContentPage } from '../reader-page.ts';

export default readerContentPage('helpGuideDetail_content', 'older');
