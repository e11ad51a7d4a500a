/*
 * Frames the documents step, where the photos are picked.
 */
import { wizardWindow } from './wizard-window.ts';

export default wizardWindow('identify_subInfo', '网上申办', 'identify_subInfo_content');
