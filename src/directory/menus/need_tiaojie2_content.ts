/*
 * Describes the mediation tiles as data and lets menuPage draw them and run the tapped one.
 */
import { type MenuTile, menuPage } from './menu.ts';

/**
 * Writes all four keys even when empty, so a value from an earlier tile cannot carry over: after
 * 云上调解 sets apply to 1, 我要查找 empties it again.
 */
const list = (tittle: string, apply: string, tjtype: string): MenuTile => ({
  label: tittle,
  keys: [
    ['businesstype', '4'],
    ['apply', apply],
    ['tjtype', tjtype],
    ['tittle', tittle],
  ],
  open: 'helpAgencyList',
});

/** The mediation menu: three modes of the organisation list and two guide channels. */
export const needTiaojie2Tiles: readonly MenuTile[] = [
  { label: '调解须知', keys: [['channelID', '38']], open: 'banlizhinan' },
  list('我要查找', '', ''),
  list('我要咨询', '', '2'),
  list('云上调解', '1', ''),
  { label: '调解案例', keys: [['channelID', '40']], open: 'banlizhinan' },
  { label: '相关法规', open: 'ldt_tiaojie' },
];

export default menuPage('need_tiaojie2_content', needTiaojie2Tiles, { pressed: true });
