/** Which notary office may take an application (the notarisation law's rule on jurisdiction). */
export const JURISDICTION_NOTICE =
  '根据《中华人民共和国公证法》第二十五条，自然人、法人或者其他组织申请办理公证，可以向住所地、经常居住地、' +
  '行为地或者事实发生地的公证机构提出；申请办理涉及不动产的公证，应当向不动产所在地的公证机构提出；' +
  '申请办理涉及不动产的委托、声明、赠与、遗嘱的公证，可以适用前款规定。请确认您选择的公证处有权受理您的公证事项。';

/** What a legal-aid pre-application is, and what it is not. */
export const LEGAL_AID_NOTICE =
  '网上预申请仅表示您申请法律援助的意向，提交后并不代表申请已获批准。请您携带身份证明、经济困难证明及与案件有关的材料，' +
  '到法律援助中心当面提出申请，由法律援助中心审查后决定是否给予法律援助。';
