/*
 * Frames the notary item step; its labelled action names opensb, which the content exposes.
 */
import { wizardWindow } from './wizard-window.ts';

export default wizardWindow('identify_choose', '网上申办', 'identify_choose_content', {
  label: '填写资料',
  run: 'opensb',
});
