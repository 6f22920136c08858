// The `cloud` module: the page's one client of the backend and every backend operation.
import { carrierMembers } from './carrier';
import { createCloud } from './client';
import { createAccounts } from './accounts';
import { createRebuild } from './hydrate';
import { createMembers } from './members';
import { createWaybills } from './orders';
import { createRecords } from './records';
import { createOwn } from './own';
import { createAssembly } from './session';
import { createSeries } from './series';
import { createSettlements } from './settlements';
import { storageMembers } from './storage';
import { createWallets } from './wallets';

/**
 * The settings come from NF.CFG, else from window.NF_CFG, else from three empty strings, so
 * createCloud gets an object in each case.
 */
const cloud = createCloud(NF.CFG || (window.NF_CFG as never) || { endpoint: '', resourceId: '', publishableKey: '' });
Object.assign(cloud, carrierMembers, storageMembers, createWaybills(cloud), createRecords(cloud), createOwn(cloud), {
  members: createMembers(cloud),
  accounts: createAccounts(cloud),
  settlements: createSettlements(cloud),
  series: createSeries(cloud),
  wallets: createWallets(cloud),
});
// This waits for the assignment above: both factories receive a client that already carries
// members, settlements and wallets, which the rebuild reads from it when called.
Object.assign(cloud, createAssembly(cloud), createRebuild(cloud));
// Published last, so whoever finds NF.cloud finds it with every group attached.
NF.cloud = cloud;
