/** One local notification as the app hands it to the device. */
export interface LocalNotification {
  /** Unique among the scheduled ones: scheduling an id again replaces the earlier one. */
  id: number;
  title: string;
  text: string;
  /** When it is delivered, in Unix seconds. */
  time: number;
  icon?: string;
  smallIcon?: string;
  /** Handed back, as JSON text, to the tap handler. */
  data?: Readonly<Record<string, string>>;
  /** A sound file of the app's `audio` folder; the device's default sound when absent. */
  sound?: string;
}

/**
 * The device's local notifications. Every request settles once the device has taken it; none
 * rejects. `scheduled` answers what is planned and not yet delivered, so the last plan can be
 * inspected. A tap on a delivered notification reaches every handler with the record's `data`
 * as JSON text, or undefined when it carries none.
 */
export interface LocalNotifications {
  cancelAll(): Promise<void>;
  hasPermission(): Promise<boolean>;
  /** Asks the user where the device allows it; answers whether notifications are permitted now. */
  requestPermission(): Promise<boolean>;
  schedule(batch: readonly LocalNotification[]): Promise<void>;
  scheduled(): LocalNotification[];
  /** Returns a function that removes the handler. */
  onTap(handler: (payload: string | undefined) => void): () => void;
}

/** The payload as the tap handler receives it. */
export function payloadText(notification: LocalNotification): string | undefined {
  return notification.data === undefined ? undefined : JSON.stringify(notification.data);
}

/** The tap handlers of a notifications service: a tap reaches every handler with its payload. */
export class TapHandlers {
  private readonly handlers = new Set<(payload: string | undefined) => void>();

  /** Returns a function that removes the handler. */
  add(handler: (payload: string | undefined) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  deliver(payload: string | undefined): void {
    for (const handler of this.handlers) handler(payload);
  }
}

/** Adds or replaces by id, keeping the set in delivery order. */
export function mergeBatch(
  current: readonly LocalNotification[],
  batch: readonly LocalNotification[],
): LocalNotification[] {
  const byId = new Map<number, LocalNotification>();
  for (const notification of current) byId.set(notification.id, notification);
  for (const notification of batch) byId.set(notification.id, { ...notification });
  return [...byId.values()].sort((a, b) => a.time - b.time || a.id - b.id);
}
