/*
 * Frames the purpose step, which starts the online notarisation.
 */
import { wizardWindow } from './wizard-window.ts';

export default wizardWindow('identify_use', '网上办证', 'identify_use_content');
