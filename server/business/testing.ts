import type { createStandIns } from '../app.ts';
import { SEEDED_IDS } from '../fixtures/institutions.ts';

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

/** A few bytes that start as a PNG file does, as an upload's base64 content. */
export const TINY_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString(
  'base64',
);

/**
 * Citizen 1001 (signed in with `token`) uploads a photo and files a notary appointment with it at the
 * seeded notary office; gives the upload's reply and the appointment's.
 */
export async function fileAppointmentWithPhoto(
  standIns: StandIns,
  token: string,
): Promise<{
  photo: { file_id: string; file_url: string };
  filed: { result: string; [key: string]: unknown };
}> {
  const photo = await postJson<{ file_id: string; file_url: string }>(standIns, '/common/uploadFile', {
    token,
    user_id: '1001',
    file_content: TINY_PNG,
    file_name: '1001.png',
  });
  const filed = await postJson<{ result: string; [key: string]: unknown }>(
    standIns,
    '/notarization/appointment',
    {
      token,
      userid: '1001',
      ip: '',
      username: '张明',
      dept_id: SEEDED_IDS.notaryOffice,
      planday: '2030-03-05 09:05:00',
      relorgname: '',
      relorgadd: '',
      relorgphone: '',
      notary_type: '2',
      notary_detail: '3',
      files: photo.file_id,
    },
  );
  return { photo, filed };
}
