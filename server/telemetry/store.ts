import type { Db } from '../db/sqlite';

export type TelemetryRecord = { type: string } & Record<string, unknown>;

export interface TelemetryLimits {
  /** Records kept at most; past it the oldest are dropped. */
  maxRecords: number;
  /** Bytes of record text kept at most; past it the oldest are dropped. */
  maxBytes: number;
}

export const DEFAULT_TELEMETRY_LIMITS: TelemetryLimits = { maxRecords: 100_000, maxBytes: 100 * 1024 * 1024 };

/** Pruning goes this far below a limit, so it runs once per many inserts rather than on each. */
const PRUNE_TO = 0.9;

/**
 * The telemetry records in the database: stamped with their arrival time and a sequence number,
 * capped in count and size (the oldest records give way), listed newest last.
 */
export class TelemetryStore {
  private readonly insertOne;
  private readonly listAll;
  private readonly listType;
  private readonly totals;
  private readonly oldest;
  private readonly deleteUpTo;
  /** Running estimate of what is stored; recounted from the table whenever it says a limit is passed. */
  private estimate: { count: number; bytes: number } | null = null;

  constructor(
    private readonly db: Db,
    private readonly limits: TelemetryLimits = DEFAULT_TELEMETRY_LIMITS,
  ) {
    this.insertOne = db.prepare<[string, string, string]>('INSERT INTO telemetry(at, type, record) VALUES (?, ?, ?)');
    this.listAll = db.prepare<[number], Row>('SELECT seq, at, record FROM telemetry ORDER BY seq DESC LIMIT ?');
    this.listType = db.prepare<[string, number], Row>('SELECT seq, at, record FROM telemetry WHERE type = ? ORDER BY seq DESC LIMIT ?');
    this.totals = db.prepare<[], { count: number; bytes: number }>('SELECT COUNT(*) AS count, COALESCE(SUM(length(record)), 0) AS bytes FROM telemetry');
    this.oldest = db.prepare<[number], { seq: number; bytes: number }>('SELECT seq, length(record) AS bytes FROM telemetry ORDER BY seq LIMIT ?');
    this.deleteUpTo = db.prepare<[number]>('DELETE FROM telemetry WHERE seq <= ?');
  }

  /** Stores `records` in one transaction, then drops the oldest records past the limits. */
  add(records: readonly TelemetryRecord[], at = new Date().toISOString()): void {
    const texts = records.map((r) => JSON.stringify(r));
    this.db.transaction(() => {
      records.forEach((r, i) => this.insertOne.run(at, r.type, texts[i]!));
      const estimate = (this.estimate ??= this.totals.get()!);
      estimate.count += texts.length;
      estimate.bytes += texts.reduce((n, t) => n + t.length, 0);
      if (estimate.count > this.limits.maxRecords || estimate.bytes > this.limits.maxBytes) this.prune();
    })();
  }

  /** Drops the oldest records until both totals are a margin below their limits. */
  private prune(): void {
    // Another process (the operator CLI) may have cleared records: work from the real totals.
    const real = this.totals.get()!;
    let { count, bytes } = real;
    const targetCount = Math.floor(this.limits.maxRecords * PRUNE_TO);
    const targetBytes = Math.floor(this.limits.maxBytes * PRUNE_TO);
    if (count <= this.limits.maxRecords && bytes <= this.limits.maxBytes) {
      this.estimate = real;
      return;
    }
    let upTo = -1;
    for (const row of this.oldest.iterate(Math.max(count - targetCount, 1) + 10_000)) {
      if (count <= targetCount && bytes <= targetBytes) break;
      upTo = row.seq;
      count--;
      bytes -= row.bytes;
    }
    if (upTo >= 0) this.deleteUpTo.run(upTo);
    this.estimate = { count, bytes };
  }

  /** The newest `limit` records (of one type, when given), oldest first. */
  list(type: string | undefined, limit: number): Array<{ seq: number; at: string } & Record<string, unknown>> {
    const rows = type ? this.listType.all(type, limit) : this.listAll.all(limit);
    rows.reverse();
    return rows.map((row) => ({ seq: row.seq, at: row.at, ...(JSON.parse(row.record) as object) }));
  }

  clear(): number {
    const { changes } = this.db.prepare('DELETE FROM telemetry').run();
    this.estimate = { count: 0, bytes: 0 };
    return changes;
  }

  count(): number {
    return this.totals.get()!.count;
  }
}

interface Row {
  seq: number;
  at: string;
  record: string;
}
