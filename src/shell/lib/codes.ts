import { isDefine } from './values.ts';

/** A code table keyed by whole numbers. */
export type CodeTable = Readonly<Record<number, string>>;

/** The text of a code, looked up with the number or its text alike; undefined when the table lacks it. */
export function codeText(table: CodeTable, code: unknown): string | undefined {
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  const key = String(code);
  return Object.hasOwn(table, key) ? (table as Record<string, string>)[key] : undefined;
}

/** Content channel id to channel title. */
export const channelIDs: CodeTable = Object.freeze({
  17: '相关文书',
  24: '办理指南',
  27: '相关法规',
  29: '办理指南',
  32: '办理指南',
  33: '相关法规',
  35: '案例参考',
  38: '调解须知',
  39: '法律法规',
  40: '调解案例',
  48: '以案释法',
  49: '快乐学法',
  50: '法律法规',
  51: '法在身边',
  52: '法宣笑话',
  54: '通知公告',
  93: '办理指南',
  94: '相关法规',
  95: '平台介绍',
});

/** Status of an application record. */
export const reviewStatus: CodeTable = Object.freeze({
  1: '待审核',
  3: '已通过',
  4: '未通过',
  5: '已完结',
  6: '已取消',
  9: '已取消',
});

/** Business type of a complaint. */
export const complaintType: CodeTable = Object.freeze({
  1: '司法鉴定',
  2: '办理公证',
  3: '云上调解',
  4: '法律援助',
  5: '律师服务',
  6: '其他',
});

/** Purpose of an online notarisation (`sortid`). */
export const sortidType: CodeTable = Object.freeze({
  1: '出国留学',
  2: '涉港澳业务',
  3: '涉台业务',
  4: '探亲旅游',
  5: '定居移民',
  6: '商务劳务',
  7: '其他',
});

export const mediatetype: CodeTable = Object.freeze({
  1: '婚姻家庭',
  2: '劳动合同',
  3: '邻里纠纷',
  4: '房屋纠纷',
  5: '医疗纠纷',
  6: '其他纠纷',
});

/** Chat account ids of the service desks' consultation desks. */
export const adviceChat = Object.freeze({
  gongzheng: '35689wlmo',
  fayuan: '35692wlmo',
  tiaojie: '35696wlmo',
  sijian: '35699wlmo',
  sikao: '35701wlmo',
});

/** Notary type to the comma-joined list of its items. */
export const gongzhengType: CodeTable = Object.freeze({
  1: '购销,建筑工程承包,加工承揽,货物运输,供用电,仓储保管,财产租赁,借款,财产保险,科技协作,联营合同,抵押担保合同,劳动合同,企业租赁,拍卖,兼并,融资合同,招标,投标,有奖销售,公司章程,法人资格,董事会成员名单,商业谈判记录,董事会决议,其他',
  2: '赠与合同,房屋买卖,租赁合同,合伙协议,抚养协议,赔偿协议,换房协议,婚后财产约定协议,继承,遗嘱,遗赠,遗赠抚养协议,收养,解除收养,委托收养,委托书,声明书,担保书,保证书,签字或盖章属实,其他',
  3: '政府间贷款,国际金融机构贷款,商业银行贷款,股权转让,票据拒付,不可抗力,委托代理销售,独家代理销售,最终用户,国际货物买卖,运输,技术转让,服务,培训,企业资本,资信以及域外诉讼,仲裁,索赔中的证词,证言,书证,事实材料,受损情况,质量检验,其他',
  4: '出生,死亡,生存,失踪,空难事故,海难事故,海损事故,风雹雨旱灾害及各类意外事故,学历,经历,成绩单,亲属关系,婚姻关系,身份,职务,职称,未受刑事制裁,其他',
  5: '涉台公证',
  6: '涉港澳公证',
});

/** Online-notarisation item key to the documents to upload. */
export const GZTYPE: CodeTable = Object.freeze({
  1: '请上传身份证、户口薄',
  2: '请上传身份证、户口薄',
  3: '请上传身份证、户口薄',
  4: '身份证、户口薄、护照原件',
  5: '身份证、户口簿、曾用名证明',
  6: '身份证、户口薄、出生证明（独生子女证）、父母身份证、户口薄、婚姻状况证明（结婚证或离婚证、离婚协议书）、近期二寸同底版彩照公证书份数+1张',
  7: '身份证、户口薄、出生医学证明、父母身份证、户口薄、婚姻状况证明（结婚证或离婚证、离婚协议书）、父母死亡证明（如生父母有一方死亡）',
  8: '死亡证明、本人与死者的亲属关系证明（如结婚证、离婚证及离婚协议书、法院离婚判决书、出生证、独生子女证、其他亲属关系证明），申请人的身份证',
  9: '身份证、户口薄、户籍注销证明',
  10: '身份证、户口薄、结婚证',
  11: '身份证、户口薄、离婚证',
  12: '身份证、户口薄、亲属关系证明信、亲属身份证、户口薄（如证明与父母的关系需提供：1、父母的结婚证；2、申请人的出生证或独生子女证。',
  13: '身份证、户口本、亲属关系证明（如结婚证、离婚证及离婚协议书、法院离婚判决书、出生证、独生子女证、其他亲属关系证明）',
  14: '需上传资料请电询',
  15: '身份证、户口薄、派出所出具的无犯罪记录证明信',
  16: '身份证、驾驶证、户口薄',
  17: '身份证、户口薄、学历证书原件',
  18: '身份证、户口薄、学位证书原件',
  19: '身份证、户口薄、成绩单原件（另纸出具的成绩证明中的成绩应与学籍档案中的成绩相吻合。）',
  20: '身份证、户口薄、录取通知书',
  21: '身份证、户口薄、证明书',
  22: '身份证、户口薄、工作经历的证明信、单位营业执照、相关辅助证据材料（如劳动合同）',
  23: '身份证、户口薄、工作收入证明、完税凭证（如税前年收入超过人民币五万元）、劳动合同、社保缴纳证明',
  24: '身份证、户口簿、存单或存折、存款证明、户口薄（存款银行在外地）',
  25: '身份证、户口薄、民事判决书、判决生效证明',
  26: '身份证、户口薄、房产证',
  27: '身份证、户口薄、被证明文件',
  28: '身份证、户口薄、需要公证的文件原件及其他相关文件',
});

/** Practice-area (1111-1120 lawyers, 2111-2116 notaries) and expertise (5111-5123) codes. */
export const areaType: CodeTable = Object.freeze({
  1111: '婚姻家庭',
  1112: '劳动争议',
  1113: '民间借贷',
  1114: '房屋买卖',
  1115: '房屋租赁',
  1116: '拆迁安置',
  1117: '消费',
  1118: '合同',
  1119: '民事诉讼程序',
  1120: '其他',
  2111: '出国留学',
  2112: '移民定居',
  2113: '旅游探亲',
  2114: '商务劳务',
  2115: '房产委托',
  2116: '其他',
  5111: '法医物证鉴定',
  5112: '法医临床鉴定',
  5113: '法医毒物鉴定',
  5114: '法医其他鉴定',
  5115: '微量鉴定',
  5116: '文书鉴定',
  5117: '痕迹鉴定',
  5118: '法医病理鉴定',
  5119: '血液酒精浓度鉴定',
  5120: '司法会计鉴定',
  5121: '道路交通事故车辆技术鉴定',
  5122: '道路交通事故车辆损失鉴定',
  5123: '道路交通事故痕迹物证（含车辆速度及事故成因分析）鉴定',
});

export interface ClassifyType {
  rn: number;
  name: string;
  /** The `areaType` code as text. */
  code: string;
}

/** The judicial-expertise classes in display order. */
export const CLASSIFY_TYPE: readonly ClassifyType[] = Object.freeze(
  (
    [
      ['痕迹鉴定', '5117'],
      ['文书鉴定', '5116'],
      ['微量鉴定', '5115'],
      ['法医其他鉴定', '5114'],
      ['法医毒物鉴定', '5113'],
      ['法医临床鉴定', '5112'],
      ['法医物证鉴定', '5111'],
      ['法医病理鉴定', '5118'],
      ['血液酒精浓度鉴定', '5119'],
      ['司法会计鉴定', '5120'],
      ['道路交通事故车辆技术鉴定', '5121'],
      ['道路交通事故车辆损失鉴定', '5122'],
      ['道路交通事故痕迹物证（含车辆速度及事故成因分析）鉴定', '5123'],
    ] as const
  ).map(([name, code], index) => Object.freeze({ rn: index + 1, name, code })),
);

/**
 * Comma-joined area codes to the comma-joined texts, in the order of the codes. Each piece is looked up
 * exactly; a code that the table lacks is left out.
 */
export function areaTypeFun(codes: unknown): string {
  if (!isDefine(codes)) return '';
  return String(codes)
    .split(',')
    .map((piece) => codeText(areaType, piece))
    .filter((text): text is string => text !== undefined)
    .join(',');
}
