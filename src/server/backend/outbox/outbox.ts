// Where one-time codes go. Each channel has one sender, chosen by the settings: SMS through
// the deployment's HTTP gateway hook, e-mail over SMTP, and for a channel without a gateway
// the local development sender, which prints the code to the server log. A sender answers
// only once the code was handed over; a failure travels back to the code request. With the
// test outbox on, every code handed over (by whichever sender) is also kept in memory for
// GET /.cloud/dev/outbox.
import { type DeliverySettings, logSender, type Sender, smsHookSender, smtpSender } from './senders';

/** What one code request hands to a sender. */
export interface CodeMessage {
  to: string;
  code: string;
  /** The channel. */
  kind: 'sms' | 'email';
  /** What the code is for: signing in (and up, and password reset) or binding a new number. */
  purpose: 'signin' | 'bind';
  at: number;
  ttlSeconds: number;
}

/** One line of the test outbox. */
export interface OutboxEntry {
  to: string;
  code: string;
  kind: 'sms' | 'email';
  at: number;
}

export interface Outbox {
  /** Hands the code to its channel's sender; rejects when it could not be delivered. */
  send(m: CodeMessage): Promise<void>;
  /** Codes sent to an address, newest first (test outbox only). */
  list(to: string): OutboxEntry[];
  close(): void;
}

const KEEP = 500;

export function createOutbox(
  log: { info(msg: string): void; warn(msg: string): void },
  keep: boolean,
  delivery: DeliverySettings,
): Outbox {
  const local = logSender(log);
  const sms = delivery.smsWebhook ? smsHookSender(delivery) : local;
  const email = delivery.smtpUrl ? smtpSender(delivery) : local;
  const by = (s: Sender) => (s === local ? 'local development sender (codes are printed to this log)' : s.label);
  log.info(`one-time codes: SMS by ${by(sms)}; e-mail by ${by(email)}`);
  if (sms === local && email === local) log.info('one-time codes: nothing is sent to phones or mailboxes');
  const sent: OutboxEntry[] = [];
  return {
    async send(m) {
      await (m.kind === 'sms' ? sms : email).send(m);
      if (keep) {
        sent.push({ to: m.to, code: m.code, kind: m.kind, at: m.at });
        if (sent.length > KEEP) sent.splice(0, sent.length - KEEP);
      }
    },
    list(to) {
      return sent.filter((e) => e.to === to).reverse();
    },
    close() {
      sms.close?.();
      email.close?.();
    },
  };
}
