import type { ExpiringRecords, WindowRule } from '../limits/expiring_records';

export type LimitRule = WindowRule;

/**
 * Counts events per key in fixed windows (failed sign-ins per account, e-mails per address…),
 * in the deployment's expiring records, so every backend process counts against one window.
 * Each limiter names its own part of the records.
 */
export class AttemptLimiter {
  constructor(
    readonly records: ExpiringRecords,
    private readonly name: string,
    private readonly rule: LimitRule,
  ) {}

  private key(key: string): string {
    return `${this.name}\u0000${key}`;
  }

  /** The key's entry in the records and the rule it is counted by. */
  entry(key: string): readonly [string, LimitRule] {
    return [this.key(key), this.rule];
  }

  /** True while the key still has events left in its window. */
  async allows(key: string): Promise<boolean> {
    return (await this.records.count(this.key(key))) < this.rule.max;
  }

  /** Records the event when allowed; answers whether it was. */
  async take(key: string): Promise<boolean> {
    return (await this.records.take(this.key(key), this.rule)).taken;
  }

  /** Gives back one event taken for an attempt that turned out to be allowed (a good password). */
  async release(key: string): Promise<void> {
    await this.records.giveBack(this.key(key));
  }

  async reset(key: string): Promise<void> {
    await this.records.remove(this.key(key));
  }
}

/**
 * Takes one event of each limiter for its key, or none when any of them refuses: in one go, so
 * two limits cost one round to the records, and a refusal by one leaves the others as they were.
 * The limiters count in the same records.
 */
export async function takeEach(limits: readonly (readonly [AttemptLimiter, string])[]): Promise<boolean> {
  const records = limits[0]?.[0].records;
  if (!records) return true;
  if (limits.some(([l]) => l.records !== records)) throw new Error('Limites de registros diferentes');
  return records.takeEach(limits.map(([l, key]) => l.entry(key)));
}
