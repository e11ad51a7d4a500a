import { callPanelPage } from './call-panel.ts';

/** The call panel of the single conversation: the `E_CTSP_` channels. */
export default callPanelPage('sharechat_content', { family: 'E_CTSP_', group: false });
