import { platform } from '../../platform';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql/types';
import { debugMode } from '../modules/device';
import { workspaceConfig } from '../modules/workspace.config';
import { storeAlerts } from '../userPorts';
import { countingChanges } from './storeChanges';
import { readUIDNumber } from './uidNumber';

export const DATABASE_NAME = 'Ondrix Mobile DB';
const DATABASE_VERSION = '1.0';
const DATABASE_DESCRIPTION = 'Ondrix Mobile Database';
const FULL_SIZE = 10_485_760;
const REDUCED_SIZE = 5_242_880;

export const CREATE_TABLE_STATEMENT =
  'CREATE TABLE mach (id INTEGER PRIMARY KEY, UID TEXT KEY, ShortID TEXT, Type TEXT, Archived INTEGER, Flags TEXT, Deleted INTEGER, ParentID TEXT, Content TEXT, Revision INTEGER, Keywords TEXT, Created INTEGER, Modified INTEGER);';

const TABLE_FAILED = 'Failed to prepare the database.';

export const UID_INDEX_STATEMENT = 'CREATE INDEX IF NOT EXISTS mach_UID ON mach (UID);';

export interface StartupAlert {
  title: string;
  message: string;
  cancelable: boolean;
}

export interface MachDBOptions {
  /** Shows a start-up failure; by default the store's alert port, which the shell fills. */
  alert?: (alert: StartupAlert) => void;
}

/** The size to ask for: older systems are given less unless this is the desktop debug mode. */
export function databaseSize(osVersion: string, debug: boolean): number {
  const major = Number.parseFloat(osVersion);
  return !debug && major < 5 ? REDUCED_SIZE : FULL_SIZE;
}

/** The one table of items and this device's two UID counters. */
export class machDB {
  handler: SqlDatabase | null = null;
  databaseReady = false;
  machCurrentIndexHigh = 0;
  machCurrentIndexHigh_Inbox = 0;
  private readonly showAlert: (alert: StartupAlert) => void;

  constructor(options: MachDBOptions = {}) {
    this.showAlert = options.alert ?? ((alert) => storeAlerts.alert(alert));
  }

  private startupError(message: string): void {
    this.showAlert({ title: 'Startup Error', message, cancelable: true });
  }

  /** Opens the database and prepares the table; completion(true) once ready, false after a start-up error. */
  init(completion: (ready: boolean) => void, dataReset?: unknown): void {
    const failed = (message: string) => {
      this.startupError(message);
      completion(false);
    };
    const factory = platform().sql;
    if (!factory.available) {
      console.log('ERROR: Unable to open the database.');
      failed('Failed to obtain the database connection (-2).');
      return;
    }
    const { device } = platform();
    factory
      .open(
        DATABASE_NAME,
        DATABASE_VERSION,
        DATABASE_DESCRIPTION,
        databaseSize(device.osVersion, debugMode()),
      )
      .then(
        (handle) => {
          if (!handle) {
            console.log('machDB.Init: Unable to obtain the database handle.');
            failed('Failed to obtain the database connection (-1).');
            return;
          }
          this.handler = countingChanges(handle);
          this.initDatabase(dataReset === true, (ready) => {
            if (ready) completion(true);
            else failed(TABLE_FAILED);
          });
        },
        (error: unknown) => {
          this.handler = null;
          console.log('ERROR 1B: Unable to open the database.', error);
          failed('Failed to obtain the database connection (-3).');
        },
      );
  }

  /** Probes the table, then clears and re-creates it, creates it, or finds the counters; false when that failed. */
  initDatabase(resetDB: boolean, completion: (ready: boolean) => void): void {
    const ready = (done: unknown) => {
      if (done === false) {
        completion(false);
        return;
      }
      this.indexUIDs().finally(() => {
        this.setDatabaseReady(true);
        completion(true);
      });
    };
    this.run('SELECT COUNT(*) FROM mach;').then(
      () => {
        if (resetDB === true) {
          console.log('DB-Clear is needed.');
          this.clearData(() => this.createDB(ready));
        } else {
          console.log('DB-Clear is NOT needed.');
          this.locateIndexSeed(ready);
        }
      },
      () => this.createDB(ready),
    );
  }

  clearData(completion: (done: true) => void): void {
    console.log('Clearing existing database.');
    this.machCurrentIndexHigh = 0;
    this.machCurrentIndexHigh_Inbox = 0;
    this.run('DROP TABLE mach;').then(
      () => completion(true),
      () => {
        console.log('Unable to clear data? Keep going.');
        completion(true);
      },
    );
  }

  /** Creates the table; false when the statement failed. */
  createDB(completion: (done: boolean) => void): void {
    console.log('machDB.createDB: Creating necessary tables.');
    this.run(CREATE_TABLE_STATEMENT).then(
      () => {
        this.machCurrentIndexHigh = 0;
        this.machCurrentIndexHigh_Inbox = 0;
        console.log('DB created.');
        completion(true);
      },
      (error: unknown) => {
        console.log('machDB.createDB: unable to create the table.', error);
        completion(false);
      },
    );
  }

  /**
   * Every item is found by its UID, and the table's declared `UID TEXT KEY` gives it no index: without
   * this one each look-up scans the whole table, and a sync of N items costs N². Not unique, since the
   * table itself promises no uniqueness; a failure only leaves look-ups slow.
   */
  private async indexUIDs(): Promise<void> {
    try {
      await this.run(UID_INDEX_STATEMENT);
    } catch (error) {
      console.log('machDB: unable to index the UIDs; look-ups stay slow.', error);
    }
  }

  setDatabaseReady(flag: boolean): void {
    this.databaseReady = flag;
    console.log('Database is ready to use!');
  }

  /**
   * Recomputes both counters from this author's UIDs in the table. A scan never lowers a
   * counter: a create queued meanwhile may already hold a number the table does not show yet.
   * False when the table could not be read: the counters may then be behind it.
   */
  locateIndexSeed(completion?: (regular: number | false) => void): void {
    console.log('Going through the db and generating the latest index seed.');
    this.run('SELECT UID FROM mach;').then(
      (rows) => {
        let regular = 0;
        let inbox = 0;
        const author = workspaceConfig.authorID;
        for (const row of rows) {
          const uid = row.UID;
          if (typeof uid !== 'string' || uid === '') continue;
          const number = readUIDNumber(uid);
          if (number.text.startsWith('X') || number.author !== author || number.value === undefined) continue;
          if (number.inbox) inbox = Math.max(inbox, number.value);
          else regular = Math.max(regular, number.value);
        }
        this.machCurrentIndexHigh = Math.max(this.machCurrentIndexHigh, regular);
        this.machCurrentIndexHigh_Inbox = Math.max(this.machCurrentIndexHigh_Inbox, inbox);
        console.log(
          `locateIndexSeed: Current High has been located as ${this.machCurrentIndexHigh} / ${this.machCurrentIndexHigh_Inbox}`,
        );
        completion?.(this.machCurrentIndexHigh);
      },
      (error: unknown) => {
        console.log('locateIndexSeed: unable to read the table.', error);
        completion?.(false);
      },
    );
  }

  /** Raises the counter that the UID's width selects to the UID's number. */
  updateIndexSeed(uid: string | null | undefined): void {
    if (!uid) return;
    const number = readUIDNumber(uid);
    if (number.value === undefined) return;
    if (number.inbox) {
      if (number.value > this.machCurrentIndexHigh_Inbox) this.machCurrentIndexHigh_Inbox = number.value;
    } else if (number.value > this.machCurrentIndexHigh) {
      this.machCurrentIndexHigh = number.value;
    }
  }

  /** The next number for a new UID; taken at once, so creates in quick succession never share one. */
  obtainNextIndexSeed(inboxItem: boolean | -1 | undefined): number {
    if (inboxItem) {
      this.machCurrentIndexHigh_Inbox += 1;
      return this.machCurrentIndexHigh_Inbox;
    }
    this.machCurrentIndexHigh += 1;
    return this.machCurrentIndexHigh;
  }

  /** One statement in its own transaction; the rows keyed by column. Rejects when the statement fails. */
  async query(statement: string, parameters: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const rows = await this.run(statement, parameters);
      console.log(`Query Result obtained: ${rows.length} item(s).`, statement);
      return rows;
    } catch (error) {
      console.log('machDB.query: the statement failed.', statement, error);
      throw error;
    }
  }

  private async run(statement: string, parameters: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const handler = this.handler;
    if (!handler) throw new Error('machDB: no open database');
    return handler.transaction(async (tx) => (await tx.executeSql(statement, parameters)).rows);
  }
}

/** `mainDB` lives here so that each sign-in's new database reaches every module that reads it at call time. */
export const db: { mainDB: machDB | undefined } = { mainDB: undefined };

/** Whether database work may start now. */
export function databaseIsReady(): boolean {
  return db.mainDB?.databaseReady === true;
}

/** The handle of `mainDB` once it is ready for work, read at call time; else null. */
export function readyHandle(): SqlDatabase | null {
  const main = db.mainDB;
  return main?.databaseReady === true ? main.handler : null;
}
