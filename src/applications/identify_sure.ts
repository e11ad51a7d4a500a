/*
 * Frames the summary step, from which the application is sent.
 */
import { wizardWindow } from './wizard-window.ts';

export default wizardWindow('identify_sure', '网上申办', 'identify_sure_content');
