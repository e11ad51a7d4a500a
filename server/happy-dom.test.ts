// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createStandIns } from './app.ts';

// The page tests run the stand-ins in-process under happy-dom, whose fetch classes replace Node's.
it('signs in and serves a picture under the page tests’ DOM globals', async () => {
  const standIns = createStandIns();
  const post = async (path: string, body: unknown) => {
    const request = new Request(`http://talvo.test/zadoderez${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await (await standIns.fetch(request)).json()) as Record<string, unknown>;
  };
  // The login below needs this token in its body.
  const { token } = await post('/getToken', { appid: 'ROredav' });
  const login = await post('/user/login', {
    token,
    login_id: 'notary01',
    password: 'Demo1234',
    user_type: 2,
  });
  expect(login).toMatchObject({ result: 'SUCCESS', data: { userid: '2002', businesstype: '2' } });
  // A valid token without the other fields is answered as incomplete, not as a bad token.
  expect(await post('/user/login', { token })).toEqual({ result: 'FAIL', error_code: 20003 });
  const picture = await standIns.fetch(new Request('http://talvo.test/pic/upload/user/2026/u2002.png'));
  expect(picture.status).toBe(200);
  // The length shows that binary content, not just the status, survives these fetch classes.
  expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
});
