/**
 * List prices used for the monthly figure, in US$. Firestore's regional prices in
 * asia-southeast1 are at or below the multi-region ones used here, so the figure is an upper
 * bound; check https://cloud.google.com/firestore/pricing before relying on a cent.
 */
export const kPrices = {
  /** Per document read, write, delete. */
  read: 0.06 / 100_000,
  write: 0.18 / 100_000,
  delete: 0.02 / 100_000,
  /** Per GiB stored for a month. */
  storedGiBMonth: 0.18,
  /** Cloud Functions (2nd gen, Tier 1): per invocation, and the compute of one at 256 MiB / 0.167 vCPU for 200 ms. */
  invocation: 0.4 / 1_000_000,
  invocationCompute: 0.2 * (0.167 * 0.000024 + 0.25 * 0.0000025),
} as const;

export const kDaysPerMonth = 30.4;
