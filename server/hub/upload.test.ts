import { describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { device } from './testing.ts';
import { UPLOADS_PER_MINUTE } from './upload.ts';

type Notice = Record<string, unknown>;

function standIns() {
  // Starting without conversations means that the messages a test sees are the ones it sent
  // itself.
  const s = createStandIns({ fixtures: { conversations: [] } });
  // A second call for the same user binds a further token: the first test signs in with one and
  // uploads with another, and the chat connection goes on working.
  const tokenFor = (userId: string) => {
    const token = s.state.issueToken();
    s.state.bindToken(token, userId);
    return token;
  };
  const signedIn = (chatId: string) => {
    const d = device(s.hub);
    // Tokens are bound to the bare user id, so the staff suffix comes off first: 2001wlmo signs in
    // with a token bound to 2001.
    d.chat('login', { imId: chatId, imPassword: tokenFor(chatId.replace(/wlmo$/i, '')) });
    expect(d.payloads('loginResult')).toEqual(['0']);
    d.clear();
    return d;
  };
  // The caller's headers are spread last and can override the defaults. Without a content-type, a
  // string body makes Request fill in text/plain.
  const upload = (token: string, account: string, body: BodyInit, headers: Record<string, string> = {}) =>
    s.fetch(
      new Request('http://hub.test/hub/res', {
        method: 'POST',
        body,
        headers: { authorization: `Bearer ${token}`, 'x-chat-account': account, ...headers },
      }),
    );
  return { ...s, tokenFor, signedIn, upload };
}

describe('uploads of chat media', () => {
  it('keeps an upload of the signed-in account, which the peer then downloads with progress', async () => {
    const s = standIns();
    const citizen = s.signedIn('1001');
    const lawyer = s.signedIn('2001wlmo');
    const reply = await s.upload(s.tokenFor('1001'), '1001', 'jpeg bytes', {
      'content-type': 'image/jpeg',
      'x-file-name': encodeURIComponent('照片.jpg'),
    });
    expect(reply.status).toBe(200);
    const { path } = (await reply.json()) as { path: string };
    expect(path).toMatch(/^\/hub\/res\/[0-9a-f]{32}$/);

    // The recipient is written in upper case although the lawyer signed in as 2001wlmo; delivery
    // must not depend on the case of the account.
    citizen.chat('sendPicture', { imId: '2001WLMO', imageUrl: path, chatName: '律师' });
    expect(citizen.records('sendStatusChanged').map((n) => n['status'])).toEqual([1, 2]);
    const [incoming] = lawyer.records('messageReceived');
    expect(incoming).toMatchObject({ msgType: 2, isSend: 0, msgSender: '1001', dlstatus: 0, resPath: '' });
    // The sender follows its message through status notices and gets no messageReceived for it.
    expect(citizen.payloads('messageReceived')).toEqual([]);

    // The receiver names the conversation by its peer, 1001, and the message by the id it got with
    // it. Until this request the message has an empty resPath.
    lawyer.chat('download', { imId: '1001', msgId: incoming!['msgId'] });
    const notices = lawyer.records<Notice>('downloadProgress');
    expect(notices.map((n) => [n['dlstatus'], n['percent']])).toEqual([
      [1, 50],
      [1, 100],
      [2, 100],
    ]);
    // The last notice carries the address as a bare path, so a host has to be put in front before
    // it can be requested.
    const served = await s.fetch(new Request(`http://hub.test${String(notices.at(-1)?.['resPath'])}`));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(await served.text()).toBe('jpeg bytes');
  });

  it('names an uploaded file by the name it came with', async () => {
    const s = standIns();
    const citizen = s.signedIn('1001');
    const lawyer = s.signedIn('2001wlmo');
    // The name arrives with a directory part, and the message must show just 合同.pdf.
    const reply = await s.upload(s.tokenFor('1001'), '1001', '%PDF', {
      'content-type': 'application/pdf',
      'x-file-name': encodeURIComponent('../合同.pdf'),
    });
    const { path } = (await reply.json()) as { path: string };
    // The address is absolute here and on another host than the upload went to. The hub still
    // finds the stored file by its path, as the name taken from the upload shows.
    citizen.chat('sendFile', { imId: '2001wlmo', fileUrl: `http://app.test${path}` });
    expect(lawyer.records('messageReceived')[0]).toMatchObject({ msgType: 7, fileName: '合同.pdf' });
  });

  // U+202E makes the text after it display right to left, so report, the mark and fdp.exe would
  // look like reportexe.pdf. The three rows cover the places a name can come from.
  it.each([
    ['the upload header', { fileUrl: 'upload', header: 'report\u202Efdp.exe' }],
    ['the frame', { fileUrl: 'upload', fileName: 'report\u202Efdp.exe' }],
    ['a data URL', { fileUrl: `data:application/pdf;name=${encodeURIComponent('report\u202Efdp.exe')},x` }],
  ])('takes the invisible characters out of a file name given in %s', async (_case, given) => {
    const s = standIns();
    const citizen = s.signedIn('1001');
    const lawyer = s.signedIn('2001wlmo');
    let fileUrl = given.fileUrl;
    // The word upload is a marker in the table, replaced here by the path of a real upload; the
    // data URL row is sent as it stands.
    if (fileUrl === 'upload') {
      const reply = await s.upload(s.tokenFor('1001'), '1001', 'MZ', {
        ...('header' in given ? { 'x-file-name': encodeURIComponent(given.header) } : {}),
      });
      fileUrl = ((await reply.json()) as { path: string }).path;
    }
    const named = 'fileName' in given ? { fileName: given.fileName } : {};
    citizen.chat('sendFile', { imId: '2001wlmo', fileUrl, ...named });
    expect(lawyer.records('messageReceived')[0]).toMatchObject({ msgType: 7, fileName: 'reportfdp.exe' });
    // The stored copy has to be clean too, not just the live message. The pattern looks for both
    // the raw character and its escaped spelling.
    lawyer.chat('loadHistory', { imId: '1001', msgCount: 15 });
    expect(JSON.stringify(lawyer.records('historyPage'))).not.toMatch(/\\u202e|\u202E/i);
  });

  // The last row uses a good token of 1001 but claims account 9999, so a bound token alone is not
  // enough: it has to belong to the named account.
  it.each([
    ['no token', '', '1001', 401],
    ['a token bound to another account', 'other', '1001', 401],
    ['an unknown account', 'own', '9999', 401],
  ])('refuses an upload with %s', async (_case, tokenKind, account, status) => {
    const s = standIns();
    const token = tokenKind === '' ? '' : s.tokenFor(tokenKind === 'own' ? '1001' : '1002');
    const reply = await s.upload(token, account, 'bytes');
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ result: 'FAIL' });
  });

  it('refuses an empty upload and one beyond the account’s rate', async () => {
    const s = standIns();
    const token = s.tokenFor('1001');
    // The empty upload uses up one of the minute's places, because the rate is taken before the
    // body is read. The loop therefore starts at 1: one refused plus 59 kept make 60, and the next
    // gets 429.
    expect((await s.upload(token, '1001', '')).status).toBe(400);
    for (let i = 1; i < UPLOADS_PER_MINUTE; i++)
      expect((await s.upload(token, '1001', 'x')).status).toBe(200);
    expect((await s.upload(token, '1001', 'x')).status).toBe(429);
  });
});
