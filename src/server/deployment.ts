// The deployment's client identifiers: the backend resource id and the publishable key that
// pages present to the backend. Generated once at first start and kept in the data folder, so
// every restart serves the same values.
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeOnce } from './write-once';

export interface Deployment {
  resourceId: string;
  publishableKey: string;
}

const PREFIX = 'qlvn_';
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function alnum(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += ALNUM[randomInt(ALNUM.length)];
  return s;
}

export const RESOURCE_ID_RE = /^[a-z]{4}_[A-Za-z0-9]{22}$/;
export const PUBLISHABLE_KEY_RE = /^[a-z]{4}_[A-Za-z0-9]{22}_[A-Za-z0-9]{32}$/;

export function newDeployment(): Deployment {
  return { resourceId: PREFIX + alnum(22), publishableKey: PREFIX + alnum(22) + '_' + alnum(32) };
}

function readKept(file: string): Deployment | null {
  if (!existsSync(file)) return null;
  const d = JSON.parse(readFileSync(file, 'utf8')) as Partial<Deployment>;
  return d.resourceId &&
    RESOURCE_ID_RE.test(d.resourceId) &&
    d.publishableKey &&
    PUBLISHABLE_KEY_RE.test(d.publishableKey)
    ? { resourceId: d.resourceId, publishableKey: d.publishableKey }
    : null;
}

export function loadDeployment(dataDir: string): Deployment {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'deployment.json');
  const kept = readKept(file);
  if (kept) return kept;
  const d = newDeployment();
  const text = JSON.stringify(d, null, 2) + '\n';
  // A file that is not of the form is replaced.
  if (existsSync(file)) {
    writeFileSync(file, text, { mode: 0o600 });
    return d;
  }
  // Server processes sharing the data folder may start at once: the first to make the file
  // wins, and the others serve what it wrote, so all present one key.
  return writeOnce(file, text) ? d : (readKept(file) ?? d);
}
