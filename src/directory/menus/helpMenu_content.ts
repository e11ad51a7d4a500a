/*
 * Defines the legal-aid menu as a table of tiles that either store keys and open a window or run a
 * function, and hands it to menuPage.
 */
import { findOnlineLawyer, onDutyCopies } from '../on-duty.ts';
import { type MenuTile, menuPage } from './menu.ts';

/**
 * Both list tiles open the same window; only the title and the apply value differ.
 */
const list = (tittle: string, apply: string): MenuTile => ({
  label: tittle,
  keys: [
    ['tjtype', ''],
    ['businesstype', '3'],
    ['apply', apply],
    ['tittle', tittle],
  ],
  open: 'helpAgencyList',
});

/** The legal-aid menu; "我要咨询" chats with the legal-aid person on duty in the user's city. */
export const helpMenuTiles: readonly MenuTile[] = [
  { label: '办理指南', keys: [['channelID', '29']], open: 'banlizhinan' },
  list('我要查找', ''),
  {
    label: '我要咨询',
    // The city code is read at the tap, not when the table is built.
    run: (page) => void findOnlineLawyer(page, onDutyCopies.legalAidMenu(page.store.get('code') ?? '')),
  },
  list('网上预申请', '1'),
  { label: '进度查询', open: 'helpMyDate' },
  { label: '相关法规', open: 'ldt_fayuan' },
];

export default menuPage('helpMenu_content', helpMenuTiles, { pressed: true });
