// The backend that the web app reaches under /.cloud/ on the site's own origin: accounts and
// one-time codes, the five tables with their row rules, the nf_* server functions and file
// storage with signed addresses. The site host creates the Fastify instance and mounts this.
import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { AuthService } from './auth/service';
import { lt } from './db/cond';
import { openStore } from './db/open';
import type { Store } from './db/store';
import { CodeGuard, Limiter } from './http/ratelimit';
import { ReadGate } from './http/reads';
import { routes } from './http/routes';
import { createOutbox, type Outbox } from './outbox/outbox';
import { type DeliverySettings, readDeliverySettings } from './outbox/senders';
import { checkRegistration, registrationCode, serverSecret } from './secrets';
import { ObjectStorage } from './storage/storage';
import { CallerCache } from './tables/callers';

// What the backend bench measures beside the HTTP routes: the rule path in-process and the
// statement it runs.
export { runTable, selectPlan } from './tables/engine';

export interface BackendOptions {
  dataDir: string;
  devOutbox: boolean;
  publishableKey: string;
  platformRegCode?: string;
  log: { info(msg: string): void; warn(msg: string): void };
}

/** Further settings, read here from the environment (see README). */
export interface BackendSettings {
  /** NF_OTP_RESEND_SECONDS: wait between two codes to one number (60). */
  resendSeconds: number;
  /** NF_OTP_DAILY_CAP: codes one number or address gets in 24 hours (10). */
  dailyCap: number;
  /** NF_SESSION_DAYS: lifetime of a sign-in (30). */
  sessionDays: number;
  /** NF_SIGNED_URL_MAX_TTL: longest lifetime of a signed file address in seconds (86400). */
  signedUrlMaxTtl: number;
  /** NF_AUTH_RATE_PER_MIN: code, sign-in and invite requests one address makes a minute (30). */
  authPerMinute: number;
  /** NF_STORAGE_QUOTA_MB: megabytes of files one account may store (200). */
  storageQuotaMb: number;
  /** NF_CODE_GUESS_PER_ADDRESS: failed code checks one client address may make in 10 minutes (10). */
  guessPerAddress: number;
  /** NF_CODE_GUESS_PER_ACCOUNT: failed code checks one account may make in 10 minutes (10). */
  guessPerAccount: number;
  /**
   * NF_CODE_GUESS_PER_COMPANY: failed code checks naming one company in an hour before each
   * further one is answered slowly (30); a right code is never refused.
   */
  guessPerCompany: number;
  /** NF_ROW_QUOTA_MB: megabytes of table rows and records one account may store (200). */
  rowQuotaMb: number;
  /** NF_READS_PER_ACCOUNT: table reads one account may have in flight at once (4). */
  readsPerAccount: number;
  /** NF_READ_BUDGET_MB: megabytes of answers the whole process assembles at once (256). */
  readBudgetMb: number;
  /** Where codes go: NF_SMTP_URL, NF_MAIL_FROM, NF_SMS_WEBHOOK, NF_SMS_TOKEN. */
  delivery: DeliverySettings;
  /**
   * NF_DATABASE_URL: a PostgreSQL database (postgres://…) that several server processes
   * share; empty for the embedded SQLite file in the data folder.
   */
  databaseUrl: string;
  /** NF_DATABASE_POOL: connections one process keeps to PostgreSQL (10). */
  databasePool: number;
  /** NF_DATABASE_SCHEMA: the PostgreSQL schema of the tables (empty for the database's default). */
  databaseSchema: string;
}

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const num = (name: string, dflt: number, min: number) => {
    const v = env[name]?.trim();
    const n = v ? Number(v) : dflt;
    return Number.isFinite(n) && n >= min ? n : dflt;
  };
  return {
    resendSeconds: num('NF_OTP_RESEND_SECONDS', 60, 0),
    dailyCap: num('NF_OTP_DAILY_CAP', 10, 1),
    sessionDays: num('NF_SESSION_DAYS', 30, 1),
    signedUrlMaxTtl: num('NF_SIGNED_URL_MAX_TTL', 86400, 1),
    authPerMinute: num('NF_AUTH_RATE_PER_MIN', 30, 1),
    storageQuotaMb: num('NF_STORAGE_QUOTA_MB', 200, 0),
    guessPerAddress: num('NF_CODE_GUESS_PER_ADDRESS', 10, 1),
    guessPerAccount: num('NF_CODE_GUESS_PER_ACCOUNT', 10, 1),
    guessPerCompany: num('NF_CODE_GUESS_PER_COMPANY', 30, 1),
    rowQuotaMb: num('NF_ROW_QUOTA_MB', 200, 0),
    readsPerAccount: num('NF_READS_PER_ACCOUNT', 4, 1),
    readBudgetMb: num('NF_READ_BUDGET_MB', 256, 1),
    delivery: readDeliverySettings(env),
    databaseUrl: env.NF_DATABASE_URL?.trim() ?? '',
    databasePool: Math.floor(num('NF_DATABASE_POOL', 10, 1)),
    databaseSchema: env.NF_DATABASE_SCHEMA?.trim() ?? '',
  };
}

export interface Backend {
  store: Store;
  auth: AuthService;
  storage: ObjectStorage;
  outbox: Outbox;
  limiter: Limiter;
  /** Caps on failed checks of invitation, company and registration codes. */
  guard: CodeGuard;
  /** The caller behind a bearer token, kept between requests. */
  callers: CallerCache;
  devOutbox: boolean;
  publishableKey: string;
  log: BackendOptions['log'];
  settings: BackendSettings;
  /** Bytes of table rows and records one account may store. */
  rowQuota: number;
  /** Table reads in flight, per account and in bytes for the whole process. */
  reads: ReadGate;
  checkRegistrationCode(entry: unknown): boolean;
  close(): Promise<void>;
}

export async function createBackend(opts: BackendOptions, settings = readBackendSettings()): Promise<Backend> {
  if (!opts.publishableKey) throw new Error('backend: a publishable key is required');
  mkdirSync(opts.dataDir, { recursive: true });
  const { store, where } = await openStore(opts.dataDir, settings, opts.log);
  const secret = serverSecret(opts.dataDir);
  const regCode = registrationCode(opts.dataDir, opts.platformRegCode, opts.log);
  const limiter = new Limiter(store.counters);
  const outbox = createOutbox(opts.log, opts.devOutbox, settings.delivery);
  const auth = new AuthService(store, outbox, secret, settings, limiter, opts.log);
  const storage = new ObjectStorage(
    store,
    opts.dataDir,
    secret,
    settings.signedUrlMaxTtl,
    settings.storageQuotaMb * 1024 * 1024,
  );
  const guard = new CodeGuard(
    limiter,
    {
      perAddress: settings.guessPerAddress,
      perAccount: settings.guessPerAccount,
      perCompany: settings.guessPerCompany,
    },
    opts.log,
  );
  // Spent codes and ended sessions are dropped now and then.
  const sweep = async () => {
    const now = Date.now();
    await store.remove('auth_codes', lt('created_ms', now - 2 * 24 * 3600 * 1000));
    await store.remove('auth_sessions', lt('expires_ms', now));
  };
  await sweep();
  const timer = setInterval(() => {
    sweep().catch((e) => opts.log.warn(`backend: sweep failed: ${(e as Error)?.message ?? e}`));
  }, 3600 * 1000);
  timer.unref();
  opts.log.info(`backend: database ${where}`);
  if (opts.devOutbox) opts.log.info('backend: test outbox on (GET /.cloud/dev/outbox?to=...)');
  return {
    store,
    auth,
    storage,
    outbox,
    limiter,
    guard,
    callers: new CallerCache(store, auth),
    devOutbox: opts.devOutbox,
    publishableKey: opts.publishableKey,
    log: opts.log,
    settings,
    rowQuota: settings.rowQuotaMb * 1024 * 1024,
    reads: new ReadGate(settings.readsPerAccount, settings.readBudgetMb * 1024 * 1024),
    checkRegistrationCode: (entry) => checkRegistration(regCode, entry),
    async close() {
      clearInterval(timer);
      outbox.close();
      await store.close();
    },
  };
}

/** Mounts every backend route under /.cloud/ on the site's Fastify instance. */
export async function registerBackend(
  app: FastifyInstance,
  opts: BackendOptions,
): Promise<{ close(): Promise<void>; backend: Backend }> {
  const backend = await createBackend(opts);
  await app.register((scope) => routes(scope, backend), { prefix: '/.cloud' });
  return { close: () => backend.close(), backend };
}
