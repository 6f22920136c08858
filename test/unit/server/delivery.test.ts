// Code delivery for real: e-mail codes through a local SMTP receiver, SMS codes through a
// local HTTP receiver standing in for the gateway hook. A failed delivery answers the code
// request with an error and leaves no usable code.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './backend-fixture';

interface Mail {
  from: string;
  to: string[];
  text: string;
}

/** A local mail server that takes one account's mail and keeps every message it got. */
async function mailReceiver() {
  const mails: Mail[] = [];
  let refuse = false;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _s, cb) {
      cb(auth.username === 'mailer' && auth.password === 's3cret' ? null : new Error('bad login'), { user: 'mailer' });
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (refuse) return cb(new Error('mailbox unavailable'));
        const raw = Buffer.concat(chunks).toString('utf8');
        const [head, ...body] = raw.split('\r\n\r\n');
        const b = body.join('\r\n\r\n');
        const text = /content-transfer-encoding:\s*base64/i.test(head)
          ? Buffer.from(b.replace(/\s+/g, ''), 'base64').toString('utf8')
          : b.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(Number.parseInt(h, 16)));
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text,
        });
        cb();
      });
    },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    mails,
    set refuse(v: boolean) {
      refuse = v;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

interface Hit {
  headers: IncomingHttpHeaders;
  body: any;
}

/** A local HTTP receiver in place of the SMS gateway: answers with `status`, or never. */
async function hookReceiver() {
  const hits: Hit[] = [];
  const state = { status: 200 as number | 'hang' };
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      hits.push({ headers: req.headers, body: JSON.parse(data) });
      if (state.status === 'hang') return;
      res.statusCode = state.status;
      res.end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/sms`,
    hits,
    state,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

let mail: Awaited<ReturnType<typeof mailReceiver>>;
let hook: Awaited<ReturnType<typeof hookReceiver>>;
let t: TestBackend;

beforeAll(async () => {
  mail = await mailReceiver();
  hook = await hookReceiver();
  t = await startBackend({
    delivery: {
      smtpUrl: `smtp://mailer:s3cret@127.0.0.1:${mail.port}`,
      mailFrom: 'Qelvane <no-reply@qelvane.test>',
      smsWebhook: hook.url,
      smsToken: 'hook-token-1',
      smsTimeoutMs: 300,
    },
  });
});
afterAll(async () => {
  await t.close();
  await hook.close();
  await mail.close();
});
beforeEach(() => {
  hook.state.status = 200;
  hook.hits.length = 0;
  mail.mails.length = 0;
  mail.refuse = false;
});

const otp = (target: Record<string, string>, token?: string) => t.call('POST', '/.cloud/auth/v1/otp', target, token);
const verify = (target: Record<string, string>, verificationId: string, code: string) =>
  t.call('POST', '/.cloud/auth/v1/verify', { ...target, verificationId, token: code });
const codeIn = (text: string) => /(\d{6})/.exec(text)?.[1] ?? '';

describe('the start-up', () => {
  it('names the senders without their secrets; without settings the log sender is announced', async () => {
    const line = t.logs.find((l) => l.startsWith('one-time codes:'))!;
    expect(line).toContain(`SMS by HTTP hook http://127.0.0.1:`);
    expect(line).toContain(`e-mail by SMTP 127.0.0.1:${mail.port} from Qelvane <no-reply@qelvane.test>`);
    expect(t.logs.join('\n')).not.toMatch(/s3cret|hook-token-1/);
    const plain = await startBackend();
    try {
      expect(plain.logs.join('\n')).toContain('SMS by local development sender');
      expect(plain.logs.join('\n')).toContain('nothing is sent to phones or mailboxes');
    } finally {
      await plain.close();
    }
  });
});

describe('SMS through the gateway hook', () => {
  it('posts the code with the bearer token; the code signs in; the test outbox keeps it; no code in the log', async () => {
    const sent = await otp({ phone: '13700000001' });
    expect(sent.status).toBe(200);
    expect(hook.hits).toHaveLength(1);
    const [hit] = hook.hits;
    expect(hit.headers.authorization).toBe('Bearer hook-token-1');
    expect(hit.headers['content-type']).toContain('application/json');
    expect(hit.body).toEqual({
      to: '13700000001',
      code: expect.stringMatching(/^\d{6}$/),
      kind: 'signin',
      ttlSeconds: 600,
    });
    expect(await t.lastCode('13700000001')).toBe(hit.body.code);
    expect(t.logs.join('\n')).not.toContain(hit.body.code);
    const r = await verify({ phone: '13700000001' }, sent.body.data.verificationId, hit.body.code);
    expect(r.status).toBe(200);
    expect(r.body.data.session.access_token).toBeTruthy();
  });

  it('a bind code travels with its kind', async () => {
    const me = await t.signIn('13700000002');
    await t.query(me.token, { table: 'app_users', op: 'insert', values: { role: 'shipper' } });
    hook.hits.length = 0;
    expect((await otp({ phone: '13700000003', kind: 'bind' }, me.token)).status).toBe(200);
    expect(hook.hits[0].body).toMatchObject({ to: '13700000003', kind: 'bind' });
  });

  it.each([
    [500, 2, '13700000101'],
    [503, 2, '13700000102'],
    ['hang', 2, '13700000103'],
    [400, 1, '13700000104'],
  ] as const)(
    'a gateway answering %s (%i calls) fails the request and leaves no usable code',
    async (status, calls, phone) => {
      // A code delivered earlier stays usable.
      const earlier = await otp({ phone });
      const earlierCode = hook.hits[0].body.code as string;
      hook.hits.length = 0;
      hook.state.status = status;
      const r = await otp({ phone });
      expect(r.status).toBe(502);
      expect(r.body.error.message).toBe('验证码发送失败，请稍后重试');
      expect(hook.hits).toHaveLength(calls);
      const lost = hook.hits[0].body.code as string;
      expect(await t.lastCode(phone)).toBe(earlierCode);
      expect(t.logs.some((l) => l.startsWith('WARN code delivery (sms) to 137****') && !l.includes(lost))).toBe(true);
      // Neither by the newest code nor by its id (read from the store) does the lost code sign in.
      expect((await t.call('POST', '/.cloud/auth/v1/verify', { phone, token: lost })).status).toBe(400);
      const row = (await t.backend.store.find('auth_codes', { t: 'eq', col: 'target', v: phone })).find(
        (c) => c.failed_at,
      );
      expect((await verify({ phone }, String(row!.id), lost)).body.error.message).toBe('验证码无效，请重新获取');
      expect((await verify({ phone }, earlier.body.data.verificationId, earlierCode)).status).toBe(200);
    },
  );
});

describe('e-mail over SMTP', () => {
  it('a code sent to the account address arrives at the mail server and signs in', async () => {
    const me = await t.signIn('13700000201');
    await t.query(me.token, {
      table: 'app_users',
      op: 'insert',
      values: { role: 'shipper', email: 'Boss@Example.com' },
    });
    // The address is proven first, with a code of its own by mail.
    expect((await t.proveEmail(me.token, 'Boss@Example.com')).status).toBe(200);
    const sent = await otp({ email: 'boss@example.com' });
    expect(sent.status).toBe(200);
    expect(mail.mails).toHaveLength(2);
    const m = mail.mails[1];
    expect(m.from).toBe('no-reply@qelvane.test');
    expect(m.to).toEqual(['boss@example.com']);
    expect(m.text).toContain('10 分钟内有效');
    const code = codeIn(m.text);
    expect(await t.lastCode('boss@example.com')).toBe(code);
    const r = await verify({ email: 'boss@example.com' }, sent.body.data.verificationId, code);
    expect(r.status).toBe(200);
    expect(r.body.data.user.id).toBe(me.uid);
  });

  it('a mail server that refuses the message fails the request', async () => {
    const me = await t.signIn('13700000202');
    await t.query(me.token, { table: 'app_users', op: 'insert', values: { role: 'shipper', email: 'x@example.com' } });
    expect((await t.proveEmail(me.token, 'x@example.com')).status).toBe(200);
    mail.refuse = true;
    const r = await otp({ email: 'x@example.com' });
    expect(r.status).toBe(502);
    expect(r.body.error.message).toBe('验证码发送失败，请稍后重试');
    // Only the proving code reached the outbox, not the refused one.
    expect((await t.call('GET', '/.cloud/dev/outbox?to=x%40example.com')).body).toHaveLength(1);
  });
});
