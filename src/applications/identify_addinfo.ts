/*
 * Frames the applicant step; this window's name has a small i, its content's a capital I.
 */
import { wizardWindow } from './wizard-window.ts';

export default wizardWindow('identify_addinfo', '网上申办', 'identify_addInfo_content');
