import { chosetype, type MenuTile, menuPage } from './menu.ts';

const guide = (label: string, channel: string): MenuTile => ({
  label,
  keys: [['channelID', channel]],
  open: 'banlizhinan',
});

/** The lawyer-module hub: each tile opens another window; "云上律师" picks the side by the user's kind. */
export const findLawyerTiles: readonly MenuTile[] = [
  guide('办理指南', '93'),
  { label: '我要查找', open: 'chazhaolvshi' },
  { label: '聘请律师顾问', open: 'zhaopin_lvgw' },
  { label: '云上律师', run: chosetype },
  { label: '智能解答', open: 'ldt_zhineng' },
  { label: '案例数据库', open: 'ldt_anli' },
  guide('热点问题', '96'),
  { label: '咨询记录', open: 'my_appointment_2' },
  guide('相关文书', '17'),
  { label: '相关法规', open: 'ldt_lawyer' },
  { label: '' },
  { label: '' },
];

export default menuPage('find_lawyer_content', findLawyerTiles);
