import type { createStandIns } from '../app.ts';

/** The business server's path prefix as the stand-ins answer it in tests. */
export const BUSINESS_BASE = 'http://talvo.test/zadoderez';

type StandIns = ReturnType<typeof createStandIns>;

/** Posts a JSON body to a business path of the in-process stand-ins and reads the JSON reply. */
export async function postJson<R>(standIns: StandIns, path: string, body: unknown): Promise<R> {
  const response = await standIns.fetch(
    new Request(BUSINESS_BASE + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  return (await response.json()) as R;
}

/** Signs a demo citizen in the way the client does (anonymous token, then login) and gives the token and reply. */
export async function signInCitizen(
  standIns: StandIns,
  login_id: string,
): Promise<{ token: string; reply: { result: string } }> {
  const token = String(
    (await postJson<{ token?: string }>(standIns, '/getToken', { appid: 'ROredav' })).token,
  );
  const reply = await postJson<{ result: string }>(standIns, '/user/login', {
    token,
    login_id,
    password: 'Demo1234',
    user_type: 1,
  });
  return { token, reply };
}
