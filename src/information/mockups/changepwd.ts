import { mockWindow } from '../mockup.ts';

/** Shown in the window `mvc/changepwd`. */
export default mockWindow('changepwd', { title: '修改密码', content: 'changepwd_content' });
