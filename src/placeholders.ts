/**
 * Windows that screens already open but whose own screens come later. Each shows its window name until it
 * is built; building one removes it from this list.
 */
export const placeholderWindows: readonly string[] = [
  'messageList',
  'VXCONTACT',
  'wyts_lyts',
  'mianzetiaokuan',
  'wdgzyyy',
  'wdgzsb',
  'zhaopin_gzgw',
  'zhaopin_lvgw',
  'helpMyDate',
  'wdlsgw',
  'wdgzgw',
  'wdtjsq',
  'chat_content',
  'chatGroup_content',
  'chatGroupMember_content',
  'contactsMain_content',
  'qunzuedit',
];
