/*
 * Defines a notice window whose header button has a label but no closes flag.
 */
import { mockWindow } from '../mockup.ts';

export default mockWindow('zhongyaogonggao', {
  title: '重要公告',
  content: 'zhongyaogonggao_content',
  right: { label: '编辑' },
});
