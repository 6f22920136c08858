// The deployment's client identifiers: the backend resource id and the publishable key that
// pages present to the backend. Generated once at first start and kept in the data folder, so
// every restart serves the same values.
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

export function loadDeployment(dataDir: string): Deployment {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'deployment.json');
  if (existsSync(file)) {
    const d = JSON.parse(readFileSync(file, 'utf8')) as Partial<Deployment>;
    if (
      d.resourceId &&
      RESOURCE_ID_RE.test(d.resourceId) &&
      d.publishableKey &&
      PUBLISHABLE_KEY_RE.test(d.publishableKey)
    ) {
      return { resourceId: d.resourceId, publishableKey: d.publishableKey };
    }
  }
  const d = newDeployment();
  writeFileSync(file, JSON.stringify(d, null, 2) + '\n', { mode: 0o600 });
  return d;
}
