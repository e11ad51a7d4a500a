/** Sub-apps that ship beside the main app. */
export type SubAppId = 'IM' | 'VXCONTACT' | 'Login';

export interface SubAppStart {
  appId: SubAppId;
  /** Open animation code (the container's text form, "10"). */
  animation?: string;
  /** Parameters handed to the entry page. */
  param?: string;
  /** Opener token: the page name the entry page routes to. */
  openerToken: string;
  /** Animation duration text ("300", "250"). */
  duration?: string;
}

/** Start and finish of sub-apps; `finish('')` quits the whole app. */
export interface SubAppService {
  start(options: SubAppStart): void;
  /** Closes the sub-app's windows; an empty id quits the app. */
  finish(appId: SubAppId | '', ...rest: string[]): void;
  /** The opener token the current sub-app was started with ('' in the main app). */
  openerToken(): string;
}
