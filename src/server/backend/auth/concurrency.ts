// How many password hashes run at once.
import { availableParallelism, totalmem } from 'node:os';

/** Memory one scrypt hash with N = 2^17 and r = 8 takes: 128 MiB. */
export const HASH_BYTES = 128 * 2 ** 17 * 8;

/**
 * One hash per core, as many as the memory budget holds (NF_HASH_MEMORY_MB, default a quarter
 * of the machine's memory), at least one.
 */
export function hashConcurrency(
  env: NodeJS.ProcessEnv = process.env,
  cores = availableParallelism(),
  total = totalmem(),
): number {
  const mb = Number(env.NF_HASH_MEMORY_MB?.trim() || Number.NaN);
  const budget = Number.isFinite(mb) && mb > 0 ? mb * 1024 * 1024 : total / 4;
  return Math.max(1, Math.min(cores, Math.floor(budget / HASH_BYTES)));
}
