/*
 * Describes the judicial-expertise tiles as data and hands them to menuPage, which draws them and
 * runs the tapped one.
 */
import { type MenuTile, menuPage } from './menu.ts';

/**
 * Both tiles open the same window, so the stored keys alone tell it which one was tapped; empty
 * values are written too and replace what another menu left there.
 */
const list = (tittle: string, isChat: string, tjtype: string): MenuTile => ({
  label: tittle,
  keys: [
    ['isChat', isChat],
    ['businesstype', '5'],
    ['apply', ''],
    ['tjtype', tjtype],
    ['tittle', tittle],
  ],
  open: 'helpAgencyList',
});

/** The judicial-expertise menu; its sixth place is empty. */
export const judicialMenuTiles: readonly MenuTile[] = [
  { label: '办理指南', keys: [['channelID', '32']], open: 'banlizhinan' },
  list('我要查找', '0', ''),
  list('我要咨询', '1', '2'),
  { label: '相关法规', open: 'ldt_sijian' },
  { label: '案例参考', keys: [['channelID', '35']], open: 'banlizhinan' },
  { label: '' },
];

export default menuPage('judicialMenu_content', judicialMenuTiles, { pressed: true });
