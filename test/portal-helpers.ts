// Helpers for the portal screens' tests: a portal login at the stand-in, and a signed-in citizen with it.
import { createStandIns } from '../server/app.ts';
import { boundToken } from './main-helpers.ts';

type StandIns = ReturnType<typeof createStandIns>;

/** The enterprise login of a demo account at the stand-in: the `EmmLoginResult` text and its token. */
export async function emmLogin(standIns: StandIns, loginName = '13800000001@norvale.gov') {
  const reply = await standIns.fetch(
    new Request('http://talvo.test/emm/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-mas-app-id': 'ROredav' },
      body: JSON.stringify({ domainName: '企业移动门户统一认证', loginName, loginPass: 'Demo1234' }),
    }),
  );
  const text = await reply.text();
  const accessToken = (JSON.parse(text) as { info: { accessToken: string } }).info.accessToken;
  return { text, accessToken };
}

/**
 * What a signed-in citizen with a portal login holds: the business sign-in keys, the portal login name and
 * (in protected storage) the portal login and, when `remembered`, its password.
 */
export async function signedInWithPortal(standIns: StandIns, options: { remembered?: boolean } = {}) {
  const login = await emmLogin(standIns);
  return {
    login,
    stored: {
      userToken: boundToken(standIns, '1001'),
      userId: '1001',
      userIdIm: '1001',
      loginName: '13800000001@norvale.gov',
      userData: JSON.stringify({ userid: '1001', user_name: '张明', telephone: '13800000001' }),
    },
    secured: { emmToken: login.text, loginPass: options.remembered === false ? '' : 'Demo1234' },
  };
}

/** Quiet stand-ins for the portal tests. */
export function portalStandIns(): StandIns {
  return createStandIns({ log: () => {} });
}
