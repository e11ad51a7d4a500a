import { examWindowPage } from '../outside-window.ts';

/** The exam site whose address the exam menu's lookup stored, framed only when it is a web address. */
export default examWindowPage('exm_web', '考试网站', (page) => page.store.get('website'));
