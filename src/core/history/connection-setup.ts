/**
 * What preparing storage does to an open history connection: the pragmas, which hold for the connection's
 * life and so are set once, and the pending migrations, applied each time storage is prepared. One
 * instance a connection, so a reopened connection sets everything up again.
 */
import type Database from "better-sqlite3";
import { runHistoryMigrations } from "./migration-runner";

export class HistoryConnectionSetup {
  private pragmasSet = false;

  constructor(
    private readonly connection: Database.Database,
    private readonly migrationsFolder: string,
  ) {}

  /** Sets the pragmas on first use and applies pending migrations; throws what the engine or the runner throws. */
  prepare(): void {
    if (!this.pragmasSet) {
      this.connection.pragma("journal_mode = WAL");
      this.connection.pragma("busy_timeout = 5000");
      this.pragmasSet = true;
    }
    runHistoryMigrations(this.connection, this.migrationsFolder);
  }
}
