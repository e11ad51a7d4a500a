// Helpers of the consultation tests: the app started as a demo citizen or a lawyer after sign-in, and the
// stand-ins' consultation book to act as the other side.
import { createStandIns } from '../server/app.ts';
import { post, type StartOptions, startApp, type TestApp } from './harness.ts';

export const DEMO = {
  citizen: { login_id: '13800000001', user_type: 1, userid: '1001', chatId: '1001' },
  /** A citizen who holds no consultant relation at the start. */
  otherCitizen: { login_id: '13800000002', user_type: 1, userid: '1002', chatId: '1002' },
  lawyer: { login_id: 'lawyer01', user_type: 2, userid: '2001', chatId: '2001wlmo' },
  /** A law-firm staff member who is no cloud lawyer (`extra1` "2"). */
  trainee: { login_id: 'lawyer02', user_type: 2, userid: '2005', chatId: '2005wlmo' },
} as const;

export type Demo = (typeof DEMO)[keyof typeof DEMO];

/** Starts the app signed in as a demo user, with the sign-in keys a login leaves and the extra keys given. */
export async function startAs(
  who: Demo,
  stored: Record<string, string> = {},
  options: Omit<StartOptions, 'stored' | 'standIns'> & { standIns?: ReturnType<typeof createStandIns> } = {},
): Promise<TestApp> {
  const standIns = options.standIns ?? createStandIns({ log: () => {} });
  const token = (await post(standIns, '/getToken', { appid: 'ROredav' })).token as string;
  const login = await post(standIns, '/user/login', {
    token,
    login_id: who.login_id,
    password: 'Demo1234',
    user_type: who.user_type,
  });
  return startApp({
    ...options,
    standIns,
    stored: {
      userToken: token,
      userData: JSON.stringify(login.data),
      userId: who.userid,
      userIdIm: who.chatId,
      extra1: String((login.data as Record<string, unknown> | undefined)?.['extra1'] ?? ''),
      code: '450100',
      city: '澜州市',
      ...stored,
    },
  });
}

/**
 * A fetch wrapper that holds the requests of a path until `release()`, so that the stand-in answers them
 * only then; `held` counts those waiting.
 */
export function holdReplies(path: string) {
  let holding = true;
  const waiting: Array<() => void> = [];
  const wrap: NonNullable<StartOptions['wrapFetch']> = (fetch) => async (request) => {
    if (holding && new URL(request.url).pathname.endsWith(path)) {
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return fetch(request);
  };
  return {
    wrap,
    get held() {
      return waiting.length;
    },
    release() {
      holding = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

/** The content frame of a window. */
export const content = (app: TestApp, window: string) => app.frame(window, 'content');

/** The texts of the elements a selector finds, blanks folded. */
export function texts(scope: ParentNode, selector: string): string[] {
  return [...scope.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}
