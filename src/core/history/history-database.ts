/**
 * The history database connection and the query layer over it: prepared statements cached by their SQL
 * text, with every value bound as a parameter. The connection opens with foreign keys on, which the
 * cascades from a session to its transcript versions and retained audio row depend on.
 */
import Database from "better-sqlite3";

export type SqlValue = string | number | bigint | null | Buffer;

type CachedStatement = Database.Statement<SqlValue[]>;

export class HistoryDatabase {
  private readonly statements = new Map<string, CachedStatement>();
  private readonly rowStatements = new Map<string, CachedStatement>();
  /**
   * One transaction wrapper for every body: the engine's wrapper is costly to build (several functions and
   * their properties), which a store call would otherwise pay each time.
   */
  private readonly inTransaction: (body: () => unknown) => unknown;

  private constructor(readonly connection: Database.Database) {
    this.inTransaction = connection.transaction((body: () => unknown) => body());
  }

  /** Opens (creating when missing) the SQLite file; its folder must exist. */
  static open(dbPath: string): HistoryDatabase {
    const connection = new Database(dbPath);
    try {
      connection.pragma("foreign_keys = ON");
    } catch (error) {
      connection.close();
      throw error;
    }
    return new HistoryDatabase(connection);
  }

  private statement(sql: string): CachedStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Rows as arrays of column values in select order: several times cheaper than row objects for long lists. */
  rows<Row extends SqlValue[]>(sql: string, ...params: SqlValue[]): Row[] {
    let statement = this.rowStatements.get(sql);
    if (!statement) {
      statement = this.connection.prepare<SqlValue[]>(sql).raw(true);
      this.rowStatements.set(sql, statement);
    }
    return statement.all(...params) as Row[];
  }

  /** Runs a writing statement; the result is the number of rows it changed. */
  run(sql: string, ...params: SqlValue[]): number {
    return this.statement(sql).run(...params).changes;
  }

  get<Row>(sql: string, ...params: SqlValue[]): Row | undefined {
    return this.statement(sql).get(...params) as Row | undefined;
  }

  all<Row>(sql: string, ...params: SqlValue[]): Row[] {
    return this.statement(sql).all(...params) as Row[];
  }

  /** Runs `body` in one transaction (a savepoint when one is already open); a throw rolls it back. */
  transaction<T>(body: () => T): T {
    return this.inTransaction(body) as T;
  }

  close(): void {
    this.statements.clear();
    this.rowStatements.clear();
    this.connection.close();
  }
}
