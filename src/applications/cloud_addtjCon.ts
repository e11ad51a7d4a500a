/*
 * Passes sampleWindow a title and the page name cloud_addtjCon_content.
 */
import { sampleWindow } from './samples.ts';

export default sampleWindow('cloud_addtjCon', '填写调解内容', 'cloud_addtjCon_content');
