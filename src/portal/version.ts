/*
 * Defines the `version` window, whose content frame loads the `version_content` page.
 */
import { chromeWindow } from '../shell/lib/window-chrome.ts';

export default chromeWindow('version', { title: '版本信息', content: 'version_content' });
