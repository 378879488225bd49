import type { Result } from './result';

/**
 * Opens a file of the app's persistent file system (a path as `FileSystem` takes it) outside
 * the organizer. Callers give only paths inside an item's own folder.
 * - `view`: shows the file in the platform's document viewer, as `mimeType`.
 * - `offerApps`: offers the applications that can open a file of that type.
 * A missing file or a viewer that refuses is a failure value; nothing throws.
 */
export interface DocumentOpener {
  view(path: string, mimeType: string): Promise<Result<void>>;
  offerApps(path: string, mimeType: string): Promise<Result<void>>;
}
