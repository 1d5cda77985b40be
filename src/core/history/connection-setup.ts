/**
 * What initialisation does to an open history connection, without redoing what cannot change while it stays
 * open: the pragmas hold for the connection's life, and the migrations need running again only when the
 * migrations folder's listing may have changed since they last all applied. One instance a connection, so a
 * reopened connection sets everything up again.
 */
import fs from "node:fs";
import type Database from "better-sqlite3";
import { runHistoryMigrations } from "./migration-runner";

/**
 * File systems keep folder times as coarse as two seconds; a listing read while its folder's time is that
 * recent could miss a file added within the same tick, so it is not trusted to stand for later listings.
 */
const FOLDER_TIME_GRANULARITY_NS = 2_000_000_000n;

/**
 * Identifies the folder and the last change of its listing (adding, removing or renaming a file moves its
 * modification time to the present; setting that time by hand moves the change time); null when the listing
 * changed too recently to tell a later change apart. Fails like reading the folder would when it is missing.
 */
function readListingStamp(folder: string): string | null {
  const stats = fs.statSync(folder, { bigint: true });
  if (BigInt(Date.now()) * 1_000_000n - stats.mtimeNs < FOLDER_TIME_GRANULARITY_NS) return null;
  return `${stats.dev}:${stats.ino}:${stats.mtimeNs}:${stats.ctimeNs}`;
}

export class HistoryConnectionSetup {
  private pragmasSet = false;
  /** The listing stamp under which every listed migration was applied on this connection. */
  private migratedListing: string | null = null;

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
    // Taken before the listing is read, so a file added meanwhile changes the next stamp.
    const listing = readListingStamp(this.migrationsFolder);
    if (listing !== null && listing === this.migratedListing) return;
    this.migratedListing = null;
    runHistoryMigrations(this.connection, this.migrationsFolder);
    this.migratedListing = listing;
  }
}
