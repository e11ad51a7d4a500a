import { textOf } from './lists.ts';

/** The user's points (`msg.item` of "tekr-point-0004"). */
export interface MyPoint {
  score?: unknown;
  grade?: unknown;
  gradesName?: unknown;
  empiric?: unknown;
  upperEmpiric?: unknown;
  userIcon?: unknown;
  [field: string]: unknown;
}

/** A row of the grade table. */
export interface PointGrade {
  grades?: unknown;
  lowerEmpiric?: unknown;
  upperEmpiric?: unknown;
  gradesName?: unknown;
  [field: string]: unknown;
}

/** A row of the rule table. */
export interface PointRule {
  scoreRulesTtl?: unknown;
  ruleScore?: unknown;
  empiricValue?: unknown;
  gainType?: unknown;
  gainTimes?: unknown;
  [field: string]: unknown;
}

/** A row of the record list. */
export interface PointRecord {
  objectId?: unknown;
  id?: unknown;
  title?: unknown;
  empiric?: unknown;
  score?: unknown;
  createdAt?: unknown;
  [field: string]: unknown;
}

/**
 * The width of the experience bar: experience over the level's ceiling, in percent, rounded with halves
 * going up. A ceiling that is 0, missing or no number gives an empty bar, and a full level never draws
 * past the bar's end.
 */
export function barWidth(empiric: unknown, upperEmpiric: unknown): string {
  const value = Number(empiric);
  const ceiling = Number(upperEmpiric);
  if (
    !Number.isFinite(value) ||
    !Number.isFinite(ceiling) ||
    ceiling <= 0 ||
    empiric === '' ||
    empiric === null
  ) {
    return '0%';
  }
  const percent = Math.round((value / ceiling) * 100);
  return `${Math.min(100, Math.max(0, percent))}%`;
}

/** The gain limit of a rule, by `gainType` read as an integer. */
export function gainLimitText(gainType: unknown, gainTimes: unknown): string {
  const type = Number.parseInt(textOf(gainType), 10);
  const times = textOf(gainTimes);
  switch (type) {
    case 0:
      return '无限制';
    case 1:
      return `累计${times}`;
    case 2:
      return `每日${times}`;
    case 3:
      return `每月${times}`;
    default:
      return '';
  }
}
