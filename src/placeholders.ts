/**
 * Windows that screens already open but whose own screens come later. Each shows its window name until it
 * is built; building one removes it from this list.
 */
export const placeholderWindows: readonly string[] = [
  'messageList',
  'createGroup',
  'IM',
  'Login',
  'VXCONTACT',
  'wyts_lyts',
  'cloud_list',
  'cloud_lawyer',
  'mianzetiaokuan',
  'wdgzyyy',
  'wdgzsb',
  'zhaopin_gzgw',
  'zhaopin_lvgw',
  'helpMyDate',
  'my_appointment_2',
  'wdlsgw',
  'wdgzgw',
  'wdtjsq',
];
