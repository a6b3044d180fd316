/*
 * Appends JSON entries to one SQLite table and reads them back in insertion order; both kinds
 * share the table, and an instance touches just its own kind's rows.
 */
import type Database from 'better-sqlite3';
import type { Json } from './validate';

/** Crash reports and analytics events sent by apps, kept for inspection (newest last, bounded). */
export class RecordLog {
  private readonly stmt;

  constructor(
    db: Database.Database,
    private readonly kind: 'crash' | 'analytics',
    private readonly keep = 5000,
  ) {
    // Must run before the prepares below, which fail on a missing table.
    db.exec(`CREATE TABLE IF NOT EXISTS records (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL,
      uid TEXT NOT NULL, time INTEGER NOT NULL, data TEXT NOT NULL)`);
    this.stmt = {
      add: db.prepare('INSERT INTO records (kind, uid, time, data) VALUES (?, ?, ?, ?)'),
      prune: db.prepare(
        'DELETE FROM records WHERE kind = ? AND seq <= (SELECT MAX(seq) FROM records WHERE kind = ?) - ?',
      ),
      list: db.prepare('SELECT uid, time, data FROM records WHERE kind = ? ORDER BY seq'),
      clear: db.prepare('DELETE FROM records WHERE kind = ?'),
    };
  }

  add(uid: string, data: Record<string, Json>): void {
    this.stmt.add.run(this.kind, uid, Date.now(), JSON.stringify(data));
    // Cuts by seq, not row count: with keep 5000 and a newest seq of 5200, rows up to 200 go. Both
    // kinds draw on one seq, so fewer than 5000 may remain.
    this.stmt.prune.run(this.kind, this.kind, this.keep);
  }

  list(): Array<Record<string, Json> & { uid: string; time: number }> {
    // Columns come after the spread, so a uid or time key inside data cannot replace them.
    return (this.stmt.list.all(this.kind) as Array<{ uid: string; time: number; data: string }>).map((r) => ({
      ...JSON.parse(r.data),
      uid: r.uid,
      time: r.time,
    }));
  }

  clear(): void {
    this.stmt.clear.run(this.kind);
  }
}
