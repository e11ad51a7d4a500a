import type { AppConfig } from '../platform/app-config.ts';

/** The settings that hold the base addresses of the outside services (no trailing "/"). */
export type OutsideSetting =
  'law_database_url' | 'case_database_url' | 'law_assistant_url' | 'exam_score_url';

export const OUTSIDE_SETTINGS: readonly OutsideSetting[] = Object.freeze([
  'law_database_url',
  'case_database_url',
  'law_assistant_url',
  'exam_score_url',
]);

/** One legal-database window: the setting its address starts from and the path after it. */
export interface DatabaseWindow {
  name: string;
  setting: OutsideSetting;
  path: string;
  /** Appends the stored chat account id (the assistant). */
  withUser?: boolean;
  /** `backState` shows no alert (the mediation window). */
  quiet?: boolean;
}

const query = (name: string, field: number, quiet = false): DatabaseWindow => ({
  name,
  setting: 'law_database_url',
  path: `/View/Html5/IntelligentQuery.html?seacherfield=${field}`,
  ...(quiet ? { quiet } : {}),
});

/** The eleven legal-database windows; each frames its page in the frame "susonghtml". */
export const databaseWindows: readonly DatabaseWindow[] = Object.freeze([
  { name: 'ldt_index', setting: 'law_database_url', path: '/View/Html5/' },
  { name: 'ldt_susong', setting: 'law_database_url', path: '/View/Html5/LawTools.html' },
  query('ldt_lawyer', 381202),
  query('ldt_gongzheng', 381203),
  query('ldt_sijian', 381206),
  query('ldt_fayuan', 381207),
  query('ldt_kaoshi', 381208),
  query('ldt_tiaojie', 381209, true),
  query('ldt_xuefa', 381212),
  { name: 'ldt_anli', setting: 'case_database_url', path: '/View/Html5/' },
  { name: 'ldt_zhineng', setting: 'law_assistant_url', path: '/?userId=', withUser: true },
]);

export const DATABASE_FRAME = 'susonghtml';

/** The functions a legal-database window offers its outside page. */
export const DATABASE_CALLS: readonly string[] = Object.freeze(['exit', 'backState']);

/** A base-address setting, or null when the deployment gives none. */
export function outsideBase(config: Pick<AppConfig, 'outsidePages'>, setting: OutsideSetting): string | null {
  const pages = config.outsidePages ?? {};
  const value = Object.hasOwn(pages, setting) ? pages[setting] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : null;
}

/** The address a legal-database window frames, or null without its setting. */
export function databaseAddress(
  window: DatabaseWindow,
  config: Pick<AppConfig, 'outsidePages'>,
  userIdIm: string | null,
): string | null {
  const base = outsideBase(config, window.setting);
  if (base === null) return null;
  // the chat account id goes as one query value (a staff id keeps its "wlmo")
  const user = window.withUser ? encodeURIComponent(userIdIm ?? '') : '';
  return base + window.path + user;
}

/** The two exam windows: a title, and the address each frames in the frame "content". */
export const EXAM_SCORE_PATH = '/EXAMSF/public/indexMobile.jsp?from=groupmessage&isappinstalled=0';

export function examScoreAddress(config: Pick<AppConfig, 'outsidePages'>): string | null {
  const base = outsideBase(config, 'exam_score_url');
  return base === null ? null : base + EXAM_SCORE_PATH;
}

/** The origins of the configured outside services: the only senders whose calls a window accepts. */
export function outsideOrigins(config: Pick<AppConfig, 'outsidePages'>): string[] {
  const origins = new Set<string>();
  for (const setting of OUTSIDE_SETTINGS) {
    const base = outsideBase(config, setting);
    if (base === null) continue;
    try {
      const url = new URL(base);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // a setting that is no address gives no origin
    }
  }
  return [...origins];
}

/** `backState(data)` closes the window for "0", as text or as the number, and for nothing else. */
export function backStateCloses(data: unknown): boolean {
  return data === '0' || data === 0;
}

/** The text `backState` shows in its alert. */
export function backStateText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return 'undefined';
  try {
    return typeof data === 'object' && data !== null ? JSON.stringify(data) : String(data);
  } catch {
    return String(data);
  }
}

/** On these platform names the window shows an empty header bar and frames the page below it. */
const IOS_NAMES = new Set(['IOS', 'iOS', 'ios']);

/** The frame's top: 16.5 under the empty header bar on iOS, 0 elsewhere. */
export function databaseFrameTop(platform: string): number {
  return IOS_NAMES.has(platform) ? 16.5 : 0;
}
