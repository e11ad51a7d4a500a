/*
 * Frames the office step; its labelled action names opennext, which the content exposes.
 */
import { wizardWindow } from './wizard-window.ts';

export default wizardWindow('identify_choose1', '网上办证', 'identify_choose1_content', {
  label: '选择公证事项',
  run: 'opennext',
});
