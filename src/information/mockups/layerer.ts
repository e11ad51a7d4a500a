import { mockWindow } from '../mockup.ts';

/** Shown in the window `mvc/layerer`; both header buttons close it. */
export default mockWindow('layerer', {
  title: '我的律师顾问',
  content: 'layerer_content',
  right: { label: '关闭', closes: true },
});
