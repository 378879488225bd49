import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { DISPLAY_ORDER_KEY, dataViewLite } from '../src/lib/dataView-lite';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import type { LayoutHandle } from '../src/lib/shell/layoutStart';
import { db, machDB } from '../src/lib/tessaron/machDB';
import type { DeviceInfo } from '../src/platform/device';
import type { SqlRow, SqlValue } from '../src/platform/sql/types';
import type { PageNavigator, ScreenLayer } from '../src/screen/types';
import { IPHONE, installShellPlatform, type ShellPlatform } from './shellPlatform';

// The set-up the browser suites share: each runs on both layouts over the layout's own shell and store.

export type StartedLayout = Pick<LayoutHandle, 'screen' | 'stop'>;

/** A layout as a shared suite starts it. */
export interface LayoutUnderTest {
  name: 'phone' | 'tablet';
  namespace: string;
  viewport: readonly [number, number];
  startLayout(): Promise<StartedLayout>;
}

/**
 * Installs the shell platform and opens the real SQLite store as `db.mainDB`. Once a file:
 * the SQLite pool has one holder per page.
 */
export async function openLayoutStore(
  namespace: string,
  device: DeviceInfo = IPHONE,
): Promise<ShellPlatform> {
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const shell = await installShellPlatform(namespace, device);
    const database = new machDB({ alert: () => undefined });
    db.mainDB = database;
    await new Promise<void>((resolve) => database.init(() => resolve(), true));
    return shell;
  } finally {
    quiet.mockRestore();
  }
}

/** The app's fields as a signed-in start leaves them, past the welcome screen; `fields` add to them. */
export function resetApp(device: ShellPlatform, author: string, fields: object = {}): void {
  device.keyValue.clear();
  device.keyValue.setItem('welcomeViewShown', '1');
  device.keyValue.setItem(DISPLAY_ORDER_KEY, '');
  workspaceConfig.authorID = author;
  Object.assign(application, {
    init: () => undefined,
    mainView: null,
    refreshOnBack: false,
    actionAvailable: true,
    deletedItemsCache: [],
    ...fields,
  });
}

/** Columns of a seeded row besides UID, Type, ParentID and Content. */
export type RowColumns = Partial<
  Record<'Deleted' | 'Modified' | 'Revision' | 'Archived' | 'Flags', SqlValue>
>;

/** UID, Type, ParentID, Content (an object as JSON, a text as it stands) and the row's own columns. */
export type SeedRow = readonly [string, string | null, string | null, object | string | null, RowColumns?];

/** Replaces the whole item table with `rows` in one transaction; rows are live and Modified 1 unless said. */
export async function seedRows(rows: readonly SeedRow[], common: RowColumns = {}): Promise<void> {
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  await handle.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM mach;');
    for (const [UID, Type, ParentID, content, own] of rows) {
      const Content = content === null || typeof content === 'string' ? content : JSON.stringify(content);
      const row = { UID, Type, ParentID, Content, Deleted: 0, Modified: 1, ...common, ...own };
      const columns = Object.keys(row);
      await tx.executeSql(
        `INSERT INTO mach (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`,
        Object.values(row),
      );
    }
  });
}

/** The rows a statement reads from the store. */
export async function storedRows(statement: string, parameters: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const database = db.mainDB;
  if (!database) throw new Error('no database');
  return database.query(statement, parameters);
}

/** The stored Content of a UID, parsed; an empty object when there is no such row. */
export async function storedContent(uid: string): Promise<Record<string, unknown>> {
  const [row] = await storedRows('SELECT Content FROM mach WHERE UID = ?;', [uid]);
  return JSON.parse(String(row?.Content ?? '{}'));
}

/** Waits until the main view on top holds a content view. */
export function contentViewShown(): Promise<void> {
  return vi.waitFor(() => expect(application.mainView?.dataViewController).toBeInstanceOf(dataViewLite));
}

export interface LayoutSession {
  device(): ShellPlatform;
  screen(): ScreenLayer;
  nav(): PageNavigator;
  top(): HTMLElement | null;
  /** Installs another device for the rest of the test. */
  useDevice(info: DeviceInfo): Promise<void>;
  /** Stops the layout and starts it again on the same device and store, as a relaunch does. */
  restart(): Promise<void>;
}

export interface LayoutSessionOptions {
  author: string;
  /** The device of the file; with `freshDevice`, installed again before each test. */
  device?: DeviceInfo;
  freshDevice?: boolean;
  /** The app's fields for each test beyond those `resetApp` sets. */
  app?: () => object;
  /** Runs after the reset, before the layout starts: seeding, caches, settings. */
  beforeStart?: (device: ShellPlatform) => unknown;
}

/**
 * The layout started afresh for every test over the store, with `console.log` quiet; stopped and
 * every spy restored after it. A suite's own `afterEach` runs before the stop.
 */
export function layoutPerTest(
  layout: Omit<LayoutUnderTest, 'name'>,
  options: LayoutSessionOptions,
): LayoutSession {
  const info = options.device ?? IPHONE;
  let device: ShellPlatform;
  let handle: StartedLayout;

  beforeAll(async () => {
    device = await openLayoutStore(layout.namespace, info);
  });

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await browserPage.viewport(...layout.viewport);
    if (options.freshDevice) device = await installShellPlatform(layout.namespace, info);
    resetApp(device, options.author, options.app?.());
    await options.beforeStart?.(device);
    handle = await layout.startLayout();
  });

  afterEach(() => {
    handle.stop();
    vi.restoreAllMocks();
  });

  return {
    device: () => device,
    screen: () => handle.screen,
    nav: () => handle.screen.navigator,
    top: () => handle.screen.navigator.topPage(),
    async useDevice(other: DeviceInfo): Promise<void> {
      device = await installShellPlatform(layout.namespace, other);
    },
    async restart(): Promise<void> {
      handle.stop();
      handle = await layout.startLayout();
    },
  };
}
