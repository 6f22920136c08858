// Where one-time codes go. This deployment has no SMS or mail gateway: the local development
// sender prints every code to the server log. With the test outbox on, the codes sent are
// also kept in memory for GET /.cloud/dev/outbox.
export interface OutboxEntry {
  to: string;
  code: string;
  kind: 'sms' | 'email';
  at: number;
}

export interface Outbox {
  send(entry: OutboxEntry): void;
  /** Codes sent to an address, newest first (test outbox only). */
  list(to: string): OutboxEntry[];
}

const KEEP = 500;

export function localOutbox(log: { info(msg: string): void }, keep: boolean): Outbox {
  const sent: OutboxEntry[] = [];
  log.info('one-time codes: local development sender (codes are printed to this log, nothing is sent)');
  return {
    send(e) {
      log.info(`[local development sender] ${e.kind === 'sms' ? 'SMS' : 'e-mail'} to ${e.to}: code ${e.code}`);
      if (keep) {
        sent.push(e);
        if (sent.length > KEEP) sent.splice(0, sent.length - KEEP);
      }
    },
    list(to) {
      return sent.filter((e) => e.to === to).reverse();
    },
  };
}
