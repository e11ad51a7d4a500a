/*
 * Passes sampleWindow a title and the page name cloud_Infoxx_content.
 */
import { sampleWindow } from './samples.ts';

export default sampleWindow('cloud_Infoxx', '填写基本信息', 'cloud_Infoxx_content');
