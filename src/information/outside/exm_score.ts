/*
 * Defines the exam score window, whose address derives from the `exam_score_url` setting.
 */
import { examScoreAddress } from '../outside.ts';
import { examWindowPage } from '../outside-window.ts';

export default examWindowPage('exm_score', '成绩查询', (page) => examScoreAddress(page.config));
