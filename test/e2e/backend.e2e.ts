// The client library in a real page against the real backend: sign-up by SMS code, the own
// profile row, sign-out and password sign-in; then storage with signed addresses.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lastCode, openPage, serverForFile, shot } from './harness';

// Signed addresses live 2 s here so that their expiry can be watched.
const server = serverForFile({ env: { NF_SIGNED_URL_MAX_TTL: '2' } });

/** A page with the library and a client of this deployment on `window.qc`. */
async function clientPage(): Promise<Page> {
  // Each call opens a page of its own and leaves a client on its window, where later evaluate
  // calls find it together with its session.
  const page = await openPage();
  await page.goto(server.url + '/driver');
  // The client is built from both globals, the library and the deployment's settings, so creating
  // it before the two exist would throw.
  await page.waitForFunction(() => !!(window as any).QelvaneCloud && !!(window as any).NF?.CFG);
  await page.evaluate(() => {
    const w = window as any;
    w.qc = w.QelvaneCloud.createClient(w.NF.CFG.endpoint, w.NF.CFG.publishableKey);
  });
  return page;
}

/** Signs a new account up by SMS code in the page and answers its id. */
async function signUp(page: Page, phone: string, password: string): Promise<string> {
  // Functions given to evaluate run in the browser and cannot see variables of the test, so the
  // number travels as an argument. The same holds for every value passed this way below.
  const sent = await page.evaluate((p) => (window as any).qc.auth.signInWithOtp({ phone: p }), phone);
  expect(sent.error).toBeNull();
  // The server outlives the single tests, so each sign-up needs a number not yet used in this
  // file; a repeated one would be reported as an existing user.
  expect(sent.data).toMatchObject({ isExistingUser: false });
  const code = await lastCode(server, phone);
  // The code is sent with a space on either side, so sign-up also proves that such padding is
  // accepted. The verification id ties the code to the request above, and the password given here
  // is the one later sign-ins use.
  const v = await page.evaluate(
    ([p, c, id, pw]) =>
      (window as any).qc.auth.verifyOtp({ phone: p, token: ` ${c} `, verificationId: id, password: pw }),
    [phone, code, sent.data.verificationId, password],
  );
  expect(v.error).toBeNull();
  return v.data.user.id as string;
}

describe('client library and backend', () => {
  it('signs up by code, writes and reads its profile, signs out and back in by password', async () => {
    const page = await clientPage();
    const phone = '13712340001';
    const uid = await signUp(page, phone, 'secret123');

    // No owner_id is sent, yet the returned row must carry the uid of the signed-in account. The
    // select() asks for the inserted row back, whose id the next read is compared with.
    const ins = await page.evaluate(
      (p) =>
        (window as any).qc
          .from('app_users')
          .insert({ role: 'shipper', name: '李四', phone: p, company: '李四货运' })
          .select(),
      phone,
    );
    expect(ins.error).toBeNull();
    expect(ins.data[0]).toMatchObject({ owner_id: uid, name: '李四' });
    const read = await page.evaluate((id) => (window as any).qc.from('app_users').select().eq('owner_id', id), uid);
    expect(read.error).toBeNull();
    expect(read.data.map((r: any) => r.id)).toEqual([ins.data[0].id]);

    // The token has to be taken before signing out, as the session that holds it is gone
    // afterwards.
    const token = await page.evaluate(async () => (await (window as any).qc.auth.getSession()).data.access_token);
    await page.evaluate(() => (window as any).qc.auth.signOut());
    // The client reports the refusal in its result instead of throwing: data is null and error
    // carries status 401.
    const after = await page.evaluate(() => (window as any).qc.from('app_users').select());
    expect(after.data).toBeNull();
    expect(after.error).toMatchObject({ status: 401 });
    // The old token is revoked on the server, not only forgotten by the page.
    const direct = await fetch(`${server.url}/.cloud/auth/v1/user`, {
      headers: {
        apikey: await page.evaluate(() => (window as any).NF.CFG.publishableKey),
        authorization: `Bearer ${token}`,
      },
    });
    expect(direct.status).toBe(401);

    // Uses the password set together with the SMS code, and must lead to the same uid and not to a
    // new account.
    const back = await page.evaluate(
      (p) => (window as any).qc.auth.signInWithPassword({ phone: p, password: 'secret123' }),
      phone,
    );
    expect(back.error).toBeNull();
    expect(back.data.user.id).toBe(uid);
    // There is no filter here, so the single row also shows that the new session can read the
    // profile again.
    const again = await page.evaluate(() => (window as any).qc.from('app_users').select());
    expect(again.data).toHaveLength(1);
    await shot(page, 'backend-round');
  });

  it('changes the number only with the code sent to the new one, and then signs in with it', async () => {
    const page = await clientPage();
    const uid = await signUp(page, '13712340010', 'secret123');
    // Gives the account a profile row with the old number, so that the update below has a row to
    // change.
    await page.evaluate(() => (window as any).qc.from('app_users').insert({ role: 'shipper', phone: '13712340010' }));
    const fresh = '13712340011';
    // Writing the new number straight into the own row must be refused, which leaves the code as
    // the way to change it.
    const direct = await page.evaluate(
      ([id, p]) => (window as any).qc.from('app_users').update({ phone: p }).eq('owner_id', id),
      [uid, fresh],
    );
    expect(direct.error.message).toBe('更换手机号须通过发送到新手机号的验证码完成绑定');

    const sent = await page.evaluate((p) => (window as any).qc.auth.sendBindCode(p), fresh);
    expect(sent.error).toBeNull();
    const code = await lastCode(server, fresh);
    // Both attempts go through this helper with the same verification id and number, so only the
    // code differs between them.
    const bind = (c: string) =>
      page.evaluate(
        ([p, cc, id]) => (window as any).qc.rpc('nf_bind_phone', { p_phone: p, p_code: cc, p_verification_id: id }),
        [fresh, c, sent.data.verificationId],
      );
    // The wrong code must differ from the real one: 111111 is used unless that happens to be the
    // real code, in which case 222222 is. The next line then succeeds with the same id, so one
    // wrong attempt does not use up the code.
    expect((await bind(code === '111111' ? '222222' : '111111')).error.message).toContain('验证码错误');
    expect((await bind(code)).data).toEqual({ ok: true, phone: fresh });

    await page.evaluate(() => (window as any).qc.auth.signOut());
    // The new number works with the old password and gives the same uid, so binding changed the
    // number and nothing else about signing in.
    const back = await page.evaluate(
      (p) => (window as any).qc.auth.signInWithPassword({ phone: p, password: 'secret123' }),
      fresh,
    );
    expect(back.data.user.id).toBe(uid);
  });

  it('stores a picture in the own area and shows it through a signed address that expires', async () => {
    const page = await clientPage();
    const uid = await signUp(page, '13712340002', 'secret123');
    // A 2×2 red PNG.
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
    // Arguments to evaluate must be serialisable, so the picture crosses as base64 and becomes
    // bytes in the page. atob gives one character per byte, and charCodeAt turns each back into
    // its value.
    const up = await page.evaluate(async (b64) => {
      const qc = (window as any).qc;
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const path = qc.storage.sharedPath('papers/id-front.png');
      const r = await qc.storage.upload(path, new Blob([bytes], { type: 'image/png' }), {
        contentType: 'image/png',
        upsert: true,
        metadata: { slot: 'id-front' },
      });
      return { path, r };
    }, png);
    // The path given was only papers/id-front.png; sharedPath put the account's own area in front
    // of it.
    expect(up.path).toBe(`shared/${uid}/papers/id-front.png`);
    expect(up.r.error).toBeNull();

    // 600 seconds are asked for, well above the server's cap, so the expiry at the end proves the
    // cap. The picture has to load within those 2 seconds: keep slow steps out from between here
    // and the size check.
    const signed = await page.evaluate((p) => (window as any).qc.storage.createSignedUrl(p, 600), up.path);
    expect(signed.error).toBeNull();
    const url: string = signed.data.signedUrl;
    expect(url.startsWith(server.url + '/.cloud/')).toBe(true);
    const size = await page.evaluate(
      (src) =>
        new Promise<number[]>((resolve, reject) => {
          // An img element sends no authorization header, so a successful load shows that the
          // address alone is enough. The handlers are set before src, and onerror rejects so that
          // a failed load ends the test with a message instead of a timeout.
          const img = document.createElement('img');
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => reject(new Error('image did not load'));
          img.src = src;
          document.body.append(img);
        }),
      url,
    );
    expect(size).toEqual([2, 2]);

    // Another account may neither read this area nor write into it.
    const other = await clientPage();
    await signUp(other, '13712340003', 'secret123');
    const refused = await other.evaluate((p) => (window as any).qc.storage.createSignedUrl(p, 600), up.path);
    expect(refused.data).toBeNull();
    expect(refused.error).toMatchObject({ status: 403 });
    // With upsert on, the file already at this path is no reason to refuse, so the 403 comes from
    // the area belonging to someone else.
    const intrude = await other.evaluate(
      (p) => (window as any).qc.storage.upload(p, 'x', { contentType: 'text/plain', upsert: true }),
      up.path,
    );
    expect(intrude.error).toMatchObject({ status: 403 });

    // The lifetime is capped at 2 s by the server's setting.
    await new Promise((r) => setTimeout(r, 3100));
    // The owner's own page asks, and still gets 403: after the lifetime the address is dead for
    // everybody. The 3.1 second wait leaves about a second of margin.
    const late = await page.evaluate(async (src) => (await fetch(src)).status, url);
    expect(late).toBe(403);
    await shot(page, 'backend-storage');
  });
});
