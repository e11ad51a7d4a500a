import { mockWindow } from '../mockup.ts';

/** Shown in the window `mvc/editinfo`. */
export default mockWindow('editinfo', { title: '填写个人信息', content: 'editinfo_content' });
