/*
 * Keeps download tasks and named manager settings in one SQLite file, so both outlive the process.
 * Opening the store creates the folder and tables when needed, then prepares the statements that
 * the methods run. Calls are synchronous, and rows come back with the column names unchanged. A
 * task is inserted first and then changed by its id; changing or removing an id that has no row
 * does nothing and raises no error.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { type TaskStatusNumber, UNFINISHED } from './task_status';

/** One row of the task table. */
export interface TaskRow {
  task_id: string;
  url: string;
  status: TaskStatusNumber;
  progress: number;
  file_name: string;
  saved_dir: string;
  headers: string;
  /**
   * This and the other flags are numbers because better-sqlite3 refuses to bind JavaScript
   * booleans; callers convert before inserting.
   */
  show_notification: number;
  open_file_from_notification: number;
  requires_storage_not_low: number;
  save_in_public_storage: number;
  allow_cellular: number;
  timeout_ms: number;
  /**
   * Null from insertion until setHead stores a size, and still null afterwards if the size was
   * unknown.
   */
  total_bytes: number | null;
  validator: string | null;
  error: string | null;
  time_created: number;
  /**
   * Equal to time_created on a new row, then set from Date.now() by each status, progress or head
   * update, so it is in milliseconds.
   */
  time_updated: number;
}

/** A task as it is enqueued, before it has a status or any progress. */
export type NewTask = Omit<
  TaskRow,
  'status' | 'progress' | 'total_bytes' | 'validator' | 'error' | 'time_updated'
>;

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added here does not appear in a
 * database created earlier. The status CHECK makes SQLite reject a number outside 0 to 6.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS task (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
  progress INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL,
  saved_dir TEXT NOT NULL,
  headers TEXT NOT NULL DEFAULT '{}',
  show_notification INTEGER NOT NULL DEFAULT 0,
  open_file_from_notification INTEGER NOT NULL DEFAULT 0,
  requires_storage_not_low INTEGER NOT NULL DEFAULT 0,
  save_in_public_storage INTEGER NOT NULL DEFAULT 0,
  allow_cellular INTEGER NOT NULL DEFAULT 1,
  timeout_ms INTEGER NOT NULL DEFAULT 15000,
  total_bytes INTEGER,
  validator TEXT,
  error TEXT,
  time_created INTEGER NOT NULL,
  time_updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS manager_setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** The persistent task table. Every statement is prepared with parameters; no text is pasted into SQL. */
export class TaskStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(path: string) {
    // SQLite creates the file but not its parent folders, so they must exist before the open. The
    // owner-only mode applies to folders made here, not to ones already present.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs less often: a power cut may lose the latest commits but does not
    // corrupt the database.
    this.db.pragma('synchronous = NORMAL');
    // Must run before the statements below, since preparing against a table that does not exist
    // throws.
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      insert: db.prepare(
        `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, headers, show_notification,
           open_file_from_notification, requires_storage_not_low, save_in_public_storage, allow_cellular,
           timeout_ms, time_created, time_updated)
         VALUES (@task_id, @url, 1, 0, @file_name, @saved_dir, @headers, @show_notification,
           @open_file_from_notification, @requires_storage_not_low, @save_in_public_storage, @allow_cellular,
           @timeout_ms, @time_created, @time_created)`,
      ),
      all: db.prepare('SELECT * FROM task ORDER BY id'),
      byId: db.prepare('SELECT * FROM task WHERE task_id = ? LIMIT ?'),
      byStatus: db.prepare('SELECT * FROM task WHERE status = ? ORDER BY id'),
      unfinishedAt: db.prepare(
        `SELECT * FROM task WHERE saved_dir = ? AND file_name = ? AND status IN (${UNFINISHED.join(',')}) LIMIT 1`,
      ),
      setStatus: db.prepare(
        'UPDATE task SET status = ?, progress = ?, error = ?, time_updated = ? WHERE task_id = ?',
      ),
      setProgress: db.prepare('UPDATE task SET progress = ?, time_updated = ? WHERE task_id = ?'),
      setHead: db.prepare(
        'UPDATE task SET total_bytes = ?, validator = ?, time_updated = ? WHERE task_id = ?',
      ),
      remove: db.prepare('DELETE FROM task WHERE task_id = ?'),
      getSetting: db.prepare('SELECT value FROM manager_setting WHERE name = ?'),
      putSetting: db.prepare(
        'INSERT INTO manager_setting (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  insert(task: NewTask): void {
    // The statement itself sets status 1 and progress 0. A task_id already in the table breaks the
    // UNIQUE rule and throws, leaving the old row untouched.
    this.statements.insert.run(task);
  }

  all(): TaskRow[] {
    return this.statements.all.all() as TaskRow[];
  }

  /**
   * As task_id is unique, the result has one row or none, however large the limit.
   */
  byId(taskId: string, limit = 1): TaskRow[] {
    return this.statements.byId.all(taskId, limit) as TaskRow[];
  }

  get(taskId: string): TaskRow | undefined {
    return this.byId(taskId)[0];
  }

  withStatus(status: TaskStatusNumber): TaskRow[] {
    return this.statements.byStatus.all(status) as TaskRow[];
  }

  /** A task that may still write to this file, if any. */
  unfinishedAt(savedDir: string, fileName: string): TaskRow | undefined {
    return this.statements.unfinishedAt.get(savedDir, fileName) as TaskRow | undefined;
  }

  /**
   * Leaving out the error writes null, so moving a task on also clears the message of an earlier
   * failure. Progress is overwritten too, so callers must pass the value they want kept.
   */
  setStatus(taskId: string, status: TaskStatusNumber, progress: number, error: string | null = null): void {
    this.statements.setStatus.run(status, progress, error, Date.now(), taskId);
  }

  /**
   * Touches neither status nor error, which suits frequent updates during a transfer.
   */
  setProgress(taskId: string, progress: number): void {
    this.statements.setProgress.run(progress, Date.now(), taskId);
  }

  /**
   * Both values are replaced together; passing null for either erases what was stored.
   */
  setHead(taskId: string, totalBytes: number | null, validator: string | null): void {
    this.statements.setHead.run(totalBytes, validator, Date.now(), taskId);
  }

  remove(taskId: string): void {
    this.statements.remove.run(taskId);
  }

  setting(name: string): string | undefined {
    // A name never stored gives undefined, which stays distinct from a stored empty string.
    return (this.statements.getSetting.get(name) as { value: string } | undefined)?.value;
  }

  /**
   * Inserts or overwrites in one statement, so no prior lookup is needed.
   */
  putSetting(name: string, value: string): void {
    this.statements.putSetting.run(name, value);
  }

  /**
   * The prepared statements belong to this connection, so any other method called afterwards
   * throws.
   */
  close(): void {
    this.db.close();
  }
}
