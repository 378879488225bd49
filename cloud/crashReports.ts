import { cloudPaths } from './addresses';
import type { CloudCore } from './core';
import type { CloudStore } from './store';

export interface CrashReport {
  id: number;
  /** The sender's product text, such as "Ondrix Kivo for iOS". */
  endpoint: string;
  /** The report line. */
  message: string;
  /** When the cloud received it, in milliseconds since the epoch. */
  receivedAt: number;
}

export const crashReportPath = `${cloudPaths.webHost}api/errorHandler.php`;

export function listCrashReports(store: CloudStore): CrashReport[] {
  return store
    .all<{ id: number; endpoint: string; message: string; received_at: number }>(
      'SELECT id, endpoint, message, received_at FROM crash_reports ORDER BY id',
    )
    .map((row) => ({
      id: row.id,
      endpoint: row.endpoint,
      message: row.message,
      receivedAt: row.received_at,
    }));
}

/** The maker's crash-report endpoint: one form POST per uncaught error, kept for inspection. */
export function registerCrashReports(cloud: CloudCore): void {
  cloud.store.migrate(
    'crash_reports.1',
    `CREATE TABLE crash_reports (
      id INTEGER PRIMARY KEY,
      endpoint TEXT NOT NULL,
      message TEXT NOT NULL,
      received_at INTEGER NOT NULL
    )`,
  );
  cloud.route('POST', crashReportPath, ({ form }) => {
    const { endpoint, message } = form;
    if (typeof message !== 'string' || message === '') return { status: 400, json: { status: '400' } };
    cloud.store.exec('INSERT INTO crash_reports (endpoint, message, received_at) VALUES (?, ?, ?)', [
      typeof endpoint === 'string' ? endpoint : '',
      message,
      Date.now(),
    ]);
    return { json: { status: '200' } };
  });
}
