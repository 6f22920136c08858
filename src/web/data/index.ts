// The `data` module: the seed of the local database, the permission dictionaries and the
// deployment's own values, then the city table and the waybill helpers.
import { installCityMembers } from './cities';
import { ACTS, buildSeed, MODULES, STORE_VERSION } from './seed';
import { readSite } from './site';
import { installWaybillMembers } from './waybill';

const NF = window.NF;
const site = readSite(window.NF_SITE);

function seed(now?: number) {
  const t = typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
  return buildSeed(site, t, (n) => NF.util.pad(n));
}

const data = { STORE_VERSION, MODULES, ACTS, site, seed, buildDb: seed } as NFData;
NF.data = data;
installCityMembers(data as unknown as Parameters<typeof installCityMembers>[0]);
installWaybillMembers(NF as unknown as Parameters<typeof installWaybillMembers>[0]);
