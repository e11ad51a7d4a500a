/*
 * Defines a notice window whose header button has a label but, unlike the layerer one, no closes
 * flag.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('tongzhiliebiao', {
  title: '重要公告',
  content: 'tongzhiliebiao_content',
  right: { label: '编辑' },
});
