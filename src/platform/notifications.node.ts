/*
 * Keeps the planned notifications in memory and logs the requests made, with no timer: nothing
 * leaves the plan because its time has come. schedule merges a batch into the plan by id, and tap
 * looks an entry up there and passes its payload to the handlers added through onTap.
 */
import {
  type LocalNotification,
  type LocalNotifications,
  mergeBatch,
  payloadText,
  TapHandlers,
} from './notifications';

export type NotificationCall =
  | { op: 'cancelAll' }
  | { op: 'hasPermission' }
  | { op: 'requestPermission' }
  | { op: 'schedule'; batch: LocalNotification[] };

/** Records every request; tests set `permitted` and deliver taps with `tap`. */
export class RecordingNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  /**
   * Decides both permission answers; schedule does not consult it.
   */
  permitted = true;
  private planned: LocalNotification[] = [];
  private readonly taps = new TapHandlers();

  cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this.planned = [];
    return Promise.resolve();
  }

  hasPermission(): Promise<boolean> {
    this.calls.push({ op: 'hasPermission' });
    return Promise.resolve(this.permitted);
  }

  requestPermission(): Promise<boolean> {
    this.calls.push({ op: 'requestPermission' });
    return Promise.resolve(this.permitted);
  }

  schedule(batch: readonly LocalNotification[]): Promise<void> {
    // Each record is copied, so a caller changing a title later does not alter the log.
    this.calls.push({ op: 'schedule', batch: batch.map((notification) => ({ ...notification })) });
    this.planned = mergeBatch(this.planned, batch);
    return Promise.resolve();
  }

  scheduled(): LocalNotification[] {
    return this.planned.map((notification) => ({ ...notification }));
  }

  onTap(handler: (payload: string | undefined) => void): () => void {
    return this.taps.add(handler);
  }

  /** Delivers a tap on the scheduled notification with that id; false when none has it. */
  tap(id: number): boolean {
    // The entry stays planned after a tap, so the same id can be tapped again.
    const notification = this.planned.find((planned) => planned.id === id);
    if (!notification) return false;
    this.taps.deliver(payloadText(notification));
    return true;
  }

  /** The batches handed over so far, oldest first. */
  batches(): LocalNotification[][] {
    return this.calls.flatMap((call) => (call.op === 'schedule' ? [call.batch] : []));
  }

  clearCalls(): void {
    // Empties the array in place, since calls is readonly; the plan and the tap handlers remain.
    this.calls.length = 0;
  }
}
