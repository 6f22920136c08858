// Money as the pages and the backend both count it: yuan rounded to the cent with halves
// away from zero, and the fixed shares of a waybill's freight. The backend checks the
// figures a page sends (a company statement) by the same rules the page made them with.

/** Shares of the freight; independent fractions, they do not add up to it. */
export const FEE_RATES = { platformFee: 0.045, driverFee: 0.9, fuelCard: 0.12 } as const;

/** Rounds to d decimals, halves away from zero, through the decimal text so 1.005 stays 1.01. */
export function roundHalfAway(x: number, d: number): number {
  const a = Math.abs(x);
  const text = String(a);
  const r = text.includes('e')
    ? Math.round(a * 10 ** d) / 10 ** d
    : Number(Math.round(Number(text + 'e' + d)) + 'e-' + d);
  return x < 0 ? -r : r;
}

/** Yuan to the cent. */
export const cents = (v: number): number => roundHalfAway(v, 2);

/** The platform's service fee on a freight. */
export const platformFeeOf = (freight: number): number => cents(freight * FEE_RATES.platformFee);

/** Whether two amounts are the same to the cent. */
export const sameCents = (a: number, b: number): boolean => Math.abs(cents(a) - cents(b)) < 0.005;
