import { createServer, type Server } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lastCode, openPage, serverForFile, shot, startServer } from './harness';
import { withoutApp } from './no-app';

// Codes to one address follow each other at once here (proving the address, then a reset).
const server = serverForFile({ env: { NF_OTP_RESEND_SECONDS: '0' } });

async function bootPage(page: Page, url: string): Promise<void> {
  // The cloud layer on its own: the app's start-up would resume the session these tests build
  // by hand and send it to its role's page.
  await withoutApp(page, new URL(url).origin, 'driver');
  await page.goto(url);
  expect(await page.evaluate(() => (window as any).NF.cloud.boot())).toBe(true);
}

/** A password sign-in of the page's cloud layer: how long it took and how it failed. */
const timedSignIn = (page: Page) =>
  page.evaluate(async () => {
    const t0 = performance.now();
    const res = await (window as any).NF.cloud.auth.signInWithPassword('13800000000', 'pw');
    return { ms: performance.now() - t0, code: res.error?.code, text: (window as any).NF.cloud.errMsg(res.error) };
  });

const libKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith((window as any).QelvaneCloud.SESSION_KEY_PREFIX)),
  );

describe('cloud client against the real backend', () => {
  it('signs up by code, saves the profile, resumes, signs in by password, resets by e-mail and signs out', async () => {
    const page = await openPage();
    await bootPage(page, server.url + '/driver');
    const phone = '13912345678';

    const sent = await page.evaluate((p) => (window as any).NF.cloud.auth.sendPhoneCode(p), phone);
    expect(sent.error).toBeNull();
    expect(sent.data.isExistingUser).toBe(false);
    const code = await lastCode(server, phone);
    const verified = await page.evaluate(
      ([p, c, v]) =>
        (window as any).NF.cloud.auth.verifyPhoneCode(
          { phone: p, verificationId: v.verificationId, isExistingUser: v.isExistingUser },
          c,
          'secret123',
        ),
      [phone, code, sent.data] as const,
    );
    expect(verified.error).toBeNull();
    const uid = verified.data.session.user.id;
    expect(uid).toBeTruthy();

    const saved = await page.evaluate(
      ([p]) =>
        (window as any).NF.cloud.saveProfile({
          role: 'shipper',
          name: '张三',
          phone: p,
          email: 'zhang@qelvane.test',
          company: '测试货主',
        }),
      [phone],
    );
    expect(saved.error).toBeNull();
    expect(saved.data).toMatchObject({ owner_id: uid, name: '张三', role: 'shipper' });

    // The profile's address signs in and gets reset codes once a code sent to it proved it.
    const unproven = await page.evaluate(() => (window as any).NF.cloud.auth.sendCode('zhang@qelvane.test'));
    expect(unproven.error).not.toBeNull();
    const bind = await page.evaluate(() =>
      (window as any).NF.cloud.client.auth.sendEmailBindCode('zhang@qelvane.test'),
    );
    expect(bind.error).toBeNull();
    const bindCode = await lastCode(server, 'zhang@qelvane.test');
    const proven = await page.evaluate(
      ([code, id]) =>
        (window as any).NF.cloud.client.rpc('nf_bind_email', {
          p_email: 'zhang@qelvane.test',
          p_code: code,
          p_verification_id: id,
        }),
      [bindCode, bind.data.verificationId],
    );
    expect(proven.error).toBeNull();

    // A reload resumes the stored session without signing in again.
    await bootPage(page, server.url + '/driver');
    const resumed = await page.evaluate(() => (window as any).NF.cloud.auth.getSession());
    expect(resumed.error).toBeNull();
    expect(resumed.data.user.id).toBe(uid);

    const byPassword = await page.evaluate(
      (p) => (window as any).NF.cloud.auth.signInWithPassword(` ${p} `, 'secret123'),
      phone,
    );
    expect(byPassword.error).toBeNull();

    // The reset code goes by e-mail first; the reset then completes with it.
    const mailed = await page.evaluate(() => (window as any).NF.cloud.auth.sendCode('zhang@qelvane.test'));
    expect(mailed.error).toBeNull();
    const reset = await page.evaluate(() => (window as any).NF.cloud.auth.resetPassword('zhang@qelvane.test'));
    expect(reset.error).toBeNull();
    const mailCode = await lastCode(server, 'zhang@qelvane.test');
    const completed = await page.evaluate(
      (c) =>
        (window as any).NF.cloud.auth
          .resetPassword('zhang@qelvane.test')
          .then((r: any) => r.data.updateUser({ nonce: c, password: 'newsecret456' })),
      mailCode,
    );
    expect(completed.error).toBeNull();
    const withNew = await page.evaluate(() =>
      (window as any).NF.cloud.auth.signInWithPassword('zhang@qelvane.test', 'newsecret456'),
    );
    expect(withNew.error).toBeNull();
    const withOld = await page.evaluate((p) => (window as any).NF.cloud.auth.signInWithPassword(p, 'secret123'), phone);
    expect(withOld.error).not.toBeNull();

    expect((await libKeys(page)).length).toBe(1);
    await page.evaluate(() => sessionStorage.setItem('nf-cloud-session', '1'));
    await page.evaluate(() => (window as any).NF.cloud.auth.signOut());
    expect(await libKeys(page)).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.getItem('nf-cloud-session'))).toBeNull();
    const after = await page.evaluate(() => (window as any).NF.cloud.auth.getSession());
    expect(after.data).toBeNull();
    await shot(page, 'cloud-round');
  });

  it('gives up on a backend that accepts but never answers after 2.5 s once the probe failed', async () => {
    const sockets: import('node:net').Socket[] = [];
    const hole: Server = createServer((s) => sockets.push(s));
    await new Promise<void>((r) => hole.listen(0, '127.0.0.1', r));
    const port = (hole.address() as { port: number }).port;
    try {
      const page = await openPage();
      await page.goto(server.url + '/driver');
      await page.evaluate((p) => localStorage.setItem('nf-endpoint', `http://127.0.0.1:${p}/.cloud`), port);
      await bootPage(page, server.url + '/driver');
      // The probe gives up after 3 s; sign-in calls made after that wait 2.5 s.
      await page.waitForFunction(() => (window as any).NF.cloud.endpointOk === false, null, { timeout: 6000 });
      const r = await timedSignIn(page);
      expect(r.code).toBe('NET');
      expect(r.text).toBe('网络异常，请检查网络后重试');
      expect(r.ms).toBeGreaterThan(2400);
      expect(r.ms).toBeLessThan(4000);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((r) => hole.close(r));
    }
  });

  it('answers at once with the network message when the server is down', async () => {
    const own = await startServer();
    const page = await openPage();
    await page.goto(own.url + '/driver');
    await own.stop();
    expect(await page.evaluate(() => (window as any).NF.cloud.boot())).toBe(true);
    await page.waitForFunction(() => (window as any).NF.cloud.endpointOk === false, null, { timeout: 6000 });
    const r = await timedSignIn(page);
    expect(r.code).toBe('NET');
    expect(r.text).toBe('网络异常，请检查网络后重试');
    expect(r.ms).toBeLessThan(2600);
  });
});
