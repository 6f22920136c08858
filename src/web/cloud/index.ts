// The `cloud` module: the page's one client of the backend and every backend operation.
import { carrierMembers } from './carrier';
import { createCloud } from './client';
import { createWaybills } from './orders';

const cloud = createCloud(NF.CFG || (window.NF_CFG as never) || { endpoint: '', resourceId: '', publishableKey: '' });
Object.assign(cloud, carrierMembers, createWaybills(cloud));
NF.cloud = cloud;
