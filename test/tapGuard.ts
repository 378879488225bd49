import { ACTION_LOCK_MS } from '../src/lib/shell/application';
import { SHEET_TAP_GUARD_MS } from '../src/screen/actionSheet';

/** Waits until the last accepted tap's lock and an opened sheet's tap guard have both passed, as a user's next tap would. */
export function afterTapGuard(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(ACTION_LOCK_MS, SHEET_TAP_GUARD_MS) + 50));
}
