import { dataViewLite } from '../dataView-lite';
import { fileObject, parseCachePath } from '../modules/fileObject';
import type { FilePreview } from './sections';

export const FILE_CHECK_DELAY_MS = 500;

/**
 * 500 ms after a file preview is built, looks for the file's cached copy; when there is one,
 * the preview found in `where()` then says so and shows the copy in its large header. Only a
 * path inside the file's own cache folder is looked at, and the header takes the platform's
 * address of the copy, never the stored path.
 */
export function checkLocalCopy(file: FilePreview, where: () => HTMLElement | null): void {
  const parts = parseCachePath(file.path);
  if (!parts || parts.folder !== file.uid) return;
  setTimeout(() => {
    fileObject.getFileInfoIfExists(file.path, (info) => {
      if (!info) return;
      const root = where();
      if (!root) return;
      const status = [...root.getElementsByClassName('file_offlineStatus')].find(
        (element) => element.getAttribute('data-uid') === file.uid,
      );
      // The preview shows another item by now.
      if (!status) return;
      status.textContent = `Yes, ${fileObject.humanizeFileSize(info.size)}`;
      const header = root.getElementsByClassName('previewHeader')[0];
      if (!(header instanceof HTMLElement)) return;
      const media = header.querySelector('img.previewImage, video.previewVideo');
      if (media instanceof HTMLImageElement || media instanceof HTMLVideoElement) media.src = info.nativeURL;
      for (const traditional of root.getElementsByClassName('traditionalHeader'))
        if (traditional instanceof HTMLElement) traditional.hidden = true;
      header.hidden = false;
    });
  }, FILE_CHECK_DELAY_MS);
}

/**
 * What a drawn file preview starts: holding "Open" offers other applications, and the offline row
 * is filled once the cached copy is checked. `where` finds the preview still on screen.
 */
export function watchFilePreview(bar: HTMLElement, file: FilePreview, where: () => HTMLElement | null): void {
  const open = bar.querySelector<HTMLElement>('.previewOpenFile');
  if (open) {
    // Loaded on demand: the gestures need the screen framework, which the core runs without.
    import('../gestureManager').then(
      ({ gestureManager }) =>
        gestureManager.startGestureMonitorOnObj(open, 'hold', (uid) =>
          dataViewLite.previewFileObject(uid, true),
        ),
      (error: unknown) => console.log('previewItem: the hold gesture could not be started.', error),
    );
  }
  checkLocalCopy(file, where);
}
