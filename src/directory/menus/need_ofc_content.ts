/*
 * Lists the nine notary tiles for menuPage. 我要查找 and 预约办证 both show the page need_Search, and the
 * key apply, empty or 1, differs between them.
 */
import { type MenuTile, menuPage } from './menu.ts';

/** The notary menu; "预约办证" opens the search list's page in its own window. */
export const needOfcTiles: readonly MenuTile[] = [
  { label: '办理指南', keys: [['channelID', '24']], open: 'banlizhinan' },
  { label: '我要查找', keys: [['apply', '']], open: 'need_Search' },
  { label: '我要咨询', open: 'need_zixun' },
  { label: '预约办证', keys: [['apply', '1']], open: 'need_reserve', page: 'need_Search' },
  { label: '网上办证', open: 'identify_use' },
  { label: '预约进度查询', open: 'wdgzyyy' },
  { label: '办证进度查询', open: 'wdgzsb' },
  { label: '聘请公证顾问', open: 'zhaopin_gzgw' },
  { label: '相关法规', open: 'ldt_gongzheng' },
];

/**
 * Without the pressed option, tiles use the mn-tapped style and the frame has no elastic pull.
 */
export default menuPage('need_ofc_content', needOfcTiles);
