// The deployment's own values that pages show (licence numbers, hotline, ICP filing, audit
// address, storage bucket, listed integrations, the platform's name and address as party A of
// the company contracts): a JSON file the operator writes, checked at
// start against the keys the pages know, and injected into every page as `NF_SITE`. A key
// the file leaves out keeps the pages' built-in default.
import { existsSync, readFileSync } from 'node:fs';
import { INTEGRATION_FIELDS, TEXT_KEYS } from '../common/site';

export type SiteValues = Record<string, unknown>;

const KEYS: readonly string[] = [...TEXT_KEYS, 'integrations'];

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v);

/** Checks settings read from `source`; throws one clear message naming the first fault. */
export function checkSite(raw: unknown, source: string): SiteValues {
  const fail = (msg: string): never => {
    throw new Error(`site settings ${source}: ${msg}`);
  };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) fail('must hold one JSON object');
  const obj = raw as SiteValues;
  for (const [k, v] of Object.entries(obj)) {
    if (!KEYS.includes(k)) fail(`unknown key "${k}" (known keys: ${KEYS.join(', ')})`);
    if (k !== 'integrations') {
      if (typeof v !== 'string') fail(`"${k}" must be a text, got ${kindOf(v)}`);
      continue;
    }
    if (!Array.isArray(v))
      fail(`"integrations" must be a list of { ${INTEGRATION_FIELDS.join(', ')} }, got ${kindOf(v)}`);
    (v as unknown[]).forEach((item, i) => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) fail(`integrations[${i}] must be an object`);
      for (const [f, fv] of Object.entries(item as SiteValues)) {
        if (!(INTEGRATION_FIELDS as readonly string[]).includes(f))
          fail(`integrations[${i}]: unknown field "${f}" (known fields: ${INTEGRATION_FIELDS.join(', ')})`);
        if (typeof fv !== 'string') fail(`integrations[${i}].${f} must be a text, got ${kindOf(fv)}`);
      }
    });
  }
  return obj;
}

/**
 * Reads the settings file. A missing file is no settings, unless the operator named it
 * (`required`): then, as with a file that is not JSON or not right, the start stops.
 */
export function loadSite(file: string, required: boolean): SiteValues {
  if (!existsSync(file)) {
    if (required) throw new Error(`site settings ${file}: the file NF_SITE_FILE names does not exist`);
    return {};
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`site settings ${file}: not valid JSON (${(e as Error).message})`);
  }
  return checkSite(raw, file);
}
