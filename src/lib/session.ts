import type { ScheduleCache } from './cacheManager/schedule';
import type { TitleIndex } from './cacheManager/titleIndex';

export const APP_VERSION = '6.1.1';
export const APP_BUILD = 200902;

/**
 * What the data layer reads and writes of the session, kept below the shell: `application`
 * forwards its members of the same names here, so the data layer never imports the shell.
 */
export const session = {
  userAgent: `Ondrix Mobile ${APP_VERSION}(${APP_BUILD})`,
  isLoggedIn: false,
  /** UID of this device's inbox index: "Inbox-" and the author ID; empty while unknown. */
  inboxIndexUID: '',
  scheduleCache: null as ScheduleCache | null,
  titleIndex: null as TitleIndex | null,
  deletedItemsCache: [] as string[],
  archivedItemsCache: [] as string[],
};
