// Which transport contracts are the driver's and what signing one writes. Pure.
import type { Contract } from '../types/driver-records';

/** A contract is the driver's when it names the driver's record id or the driver's name. */
export function driverContracts(list: readonly Contract[], driver: { id: string; name: string }): Contract[] {
  return list.filter(
    (c) => !!c && ((!!driver.id && c.driverId === driver.id) || (!!driver.name && c.driver === driver.name)),
  );
}

/** Only a contract still being drafted or sent out can be signed; a void or expired one is shown only. */
export const canSign = (status: unknown): boolean => status === 'draft' || status === 'sending';

/** What signing writes: the state, the time, the seal and the evidence hash over number and time. */
export function signPatch(c: Contract, now: number, hash: (text: string) => string): Partial<Contract> {
  const chain = c.chain && typeof c.chain === 'object' ? c.chain : {};
  return {
    status: 'signed',
    signedAt: now,
    stampOk: true,
    chain: { ...chain, txHash: '0x' + hash(String(c.no) + String(now)) },
    at: now,
  };
}
