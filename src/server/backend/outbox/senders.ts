// The code senders: the local development sender (the server log), e-mail over SMTP and an
// HTTP hook into the deployment's SMS gateway. Settings come from the environment and are
// checked when the server starts; no password, token or (outside the log sender) code is
// ever written to the log.
import { createTransport } from 'nodemailer';
import type { CodeMessage } from './outbox';

export interface DeliverySettings {
  /** NF_SMTP_URL: smtp:// or smtps:// address of the mail server, with its credentials. */
  smtpUrl: string;
  /** NF_MAIL_FROM: the sender address of code mails. */
  mailFrom: string;
  /** NF_SMS_WEBHOOK: http(s) address of the SMS gateway hook. */
  smsWebhook: string;
  /** NF_SMS_TOKEN: bearer token presented to the hook. */
  smsToken: string;
  /** Time limit of one hook call in milliseconds. */
  smsTimeoutMs: number;
}

export const SMS_TIMEOUT_MS = 4000;
/** Pause before the one retry of a failed hook call. */
const RETRY_PAUSE_MS = 250;

/** Reads and checks the delivery settings; a wrong one stops the start with its name. */
export function readDeliverySettings(env: NodeJS.ProcessEnv): DeliverySettings {
  const v = (name: string) => env[name]?.trim() || '';
  const smtpUrl = v('NF_SMTP_URL');
  const mailFrom = v('NF_MAIL_FROM');
  const smsWebhook = v('NF_SMS_WEBHOOK');
  const smsToken = v('NF_SMS_TOKEN');
  if (smtpUrl) {
    const u = parseUrl(smtpUrl);
    if (!u || !/^smtps?:$/.test(u.protocol) || !u.hostname)
      throw new Error(
        'NF_SMTP_URL must be an smtp:// or smtps:// address, e.g. smtps://user:pass@mail.example.com:465',
      );
    if (!mailFrom)
      throw new Error('NF_MAIL_FROM must be set together with NF_SMTP_URL (the sender address of code mails)');
  }
  if (mailFrom && !/^[^\s@<>]+@[^\s@<>]+$|<[^\s@<>]+@[^\s@<>]+>$/.test(mailFrom))
    throw new Error(`NF_MAIL_FROM must be a mail address, e.g. "Qelvane <noreply@example.com>", got "${mailFrom}"`);
  if (smsWebhook) {
    const u = parseUrl(smsWebhook);
    if (!u || !/^https?:$/.test(u.protocol))
      throw new Error('NF_SMS_WEBHOOK must be an http:// or https:// address of the SMS gateway hook');
  } else if (smsToken) {
    throw new Error('NF_SMS_TOKEN is set but NF_SMS_WEBHOOK is not');
  }
  return { smtpUrl, mailFrom, smsWebhook, smsToken, smsTimeoutMs: SMS_TIMEOUT_MS };
}

function parseUrl(v: string): URL | null {
  try {
    return new URL(v);
  } catch {
    return null;
  }
}

export interface Sender {
  /** How the start-up line names it (never with credentials). */
  label: string;
  /** Resolves once the code was handed over; rejects with the reason otherwise. */
  send(m: CodeMessage): Promise<void>;
  close?(): void;
}

export function logSender(log: { info(msg: string): void }): Sender {
  return {
    label: 'local development sender',
    async send(m) {
      const what = m.kind === 'sms' ? 'SMS' : 'e-mail';
      log.info(
        `[local development sender] ${what} to ${m.to}${m.purpose === 'bind' ? (m.kind === 'sms' ? ' (phone binding)' : ' (e-mail binding)') : ''}: code ${m.code}`,
      );
    },
  };
}

/** The text of a code mail or message. */
export function codeText(m: CodeMessage): string {
  const minutes = Math.round(m.ttlSeconds / 60);
  // A binding code names what it binds: a new number by text message, an address by mail.
  const what = m.purpose !== 'bind' ? '登录验证' : m.kind === 'email' ? '绑定邮箱' : '绑定手机号';
  return `您的${what}验证码为 ${m.code}，${minutes} 分钟内有效。如非本人操作，请忽略。【Qelvane网络货运平台】`;
}

export function smtpSender(d: DeliverySettings): Sender {
  const u = new URL(d.smtpUrl);
  const port = u.port || (u.protocol === 'smtps:' ? '465' : '587');
  // A code request waits for the mail server, so it must not wait long.
  const transport = createTransport({
    url: d.smtpUrl,
    connectionTimeout: 5000,
    greetingTimeout: 5000,
    socketTimeout: 8000,
  } as Parameters<typeof createTransport>[0]);
  return {
    label: `SMTP ${u.hostname}:${port} from ${d.mailFrom}`,
    async send(m) {
      await transport.sendMail({
        from: d.mailFrom,
        to: m.to,
        subject: 'Qelvane网络货运平台验证码',
        text: codeText(m),
      });
    },
    close: () => transport.close(),
  };
}

export function smsHookSender(d: DeliverySettings): Sender {
  const u = new URL(d.smsWebhook);
  const once = async (m: CodeMessage): Promise<{ ok: boolean; retry: boolean; reason: string }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (d.smsToken) headers.authorization = 'Bearer ' + d.smsToken;
    try {
      const r = await fetch(d.smsWebhook, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: m.to, code: m.code, kind: m.purpose, ttlSeconds: m.ttlSeconds }),
        signal: AbortSignal.timeout(d.smsTimeoutMs),
        redirect: 'error',
      });
      await r.arrayBuffer().catch(() => undefined);
      // A refusal of the request itself (4xx) will not change on a second try.
      return { ok: r.ok, retry: r.status >= 500 || r.status === 429, reason: `gateway answered ${r.status}` };
    } catch (e) {
      const name = (e as Error)?.name;
      return { ok: false, retry: true, reason: name === 'TimeoutError' ? 'gateway timed out' : 'gateway unreachable' };
    }
  };
  return {
    label: `HTTP hook ${u.origin}`,
    async send(m) {
      let r = await once(m);
      if (!r.ok && r.retry) {
        await new Promise((res) => setTimeout(res, RETRY_PAUSE_MS));
        r = await once(m);
      }
      if (!r.ok) throw new Error(r.reason);
    },
  };
}
