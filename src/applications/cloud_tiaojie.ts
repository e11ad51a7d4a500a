/*
 * Passes sampleWindow a title and the page name cloud_tiaojie_content.
 */
import { sampleWindow } from './samples.ts';

export default sampleWindow('cloud_tiaojie', '我要调解', 'cloud_tiaojie_content');
