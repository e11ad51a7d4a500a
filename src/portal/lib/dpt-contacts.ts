/** The card window of the department contacts' rows (its page shows the contact card). */
export const DPT_CONTACTS_CARD = { name: 'dptContactsCard', page: 'dptContactsCard' } as const;

export const DPT_CONTACTS_TEXTS = {
  title: '部门通讯录',
  loading: '正在加载',
  none: '暂无数据',
  tree: '组织架构',
  groups: '我的群组',
} as const;
