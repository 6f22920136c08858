// Values the backend makes at first start and keeps in the data folder, readable only by
// the server's own user: the server secret (signs file addresses, keys code hashes) and,
// when the deployment sets none, the platform registration code.
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeOnce } from '../write-once';
import { sameText } from './util';

const SECRET_FILE = 'backend-secret.key';
const REG_FILE = 'platform-registration-code.txt';

function keep(file: string, make: () => string): { value: string; created: boolean } {
  const read = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() : '');
  const had = read();
  if (had) return { value: had, created: false };
  const value = make();
  if (!writeOnce(file, value + '\n')) {
    // Another process sharing the data folder made it meanwhile: its value holds for all.
    const kept = read();
    if (kept) return { value: kept, created: false };
    // An empty file is replaced.
    writeFileSync(file, value + '\n', { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return { value, created: true };
}

export function serverSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  return Buffer.from(keep(join(dataDir, SECRET_FILE), () => randomBytes(32).toString('hex')).value, 'hex');
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const UPPER_DIGITS = UPPER + '0123456789';

/** Two upper-case letters, a hyphen, then three groups of four letters or digits: 17 characters. */
export const REG_CODE_RE = /^[A-Z]{2}-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/;

export function newRegistrationCode(): string {
  const pick = (set: string, n: number) => Array.from({ length: n }, () => set[randomInt(set.length)]).join('');
  return [pick(UPPER, 2), pick(UPPER_DIGITS, 4), pick(UPPER_DIGITS, 4), pick(UPPER_DIGITS, 4)].join('-');
}

/** The registration code in force: the setting, else the kept one (made and announced once). */
export function registrationCode(
  dataDir: string,
  setting: string | undefined,
  log: { info(m: string): void; warn(m: string): void },
): string {
  const given = setting?.trim().toUpperCase();
  if (given) {
    if (!REG_CODE_RE.test(given)) log.warn('NF_PLATFORM_REG_CODE is not of the form XX-XXXX-XXXX-XXXX; used as given');
    return given;
  }
  const file = join(dataDir, REG_FILE);
  const { value, created } = keep(file, newRegistrationCode);
  if (created) {
    log.info(`platform registration code (shown once; kept in ${file}): ${value}`);
  }
  return value;
}

/** Compares an entry (trimmed, upper-cased) with the code in force. */
export function checkRegistration(code: string, entry: unknown): boolean {
  return typeof entry === 'string' && !!code && sameText(entry.trim().toUpperCase(), code);
}
