import { callPanelPage } from './call-panel.ts';

/** The call panel of the group conversation: the `E_SFSP_` channels. */
export default callPanelPage('share_content', { family: 'E_SFSP_', group: true });
