import {
  type LocalNotification,
  type LocalNotifications,
  mergeBatch,
  payloadText,
  TapHandlers,
} from './notifications';

/** The part of the Notification API used here; a test passes a stand-in. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface BrowserNotificationDeps {
  api?: NotificationApi | undefined;
  now?: () => number;
}

// setTimeout takes at most 2^31 - 1 ms (about 24.8 days); a later time is reached in steps.
const LONGEST_WAIT_MS = 2_147_483_647;

function defaultApi(): NotificationApi | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

/**
 * The Notification API has no scheduling, so the page keeps the plan and shows each
 * notification when its time comes, for as long as the page is open. Native resource icons
 * ("res://...") mean nothing to a browser and are left out.
 */
export class BrowserNotifications implements LocalNotifications {
  private readonly api: NotificationApi | undefined;
  private readonly now: () => number;
  private planned: LocalNotification[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly taps = new TapHandlers();

  constructor(deps: BrowserNotificationDeps = {}) {
    this.api = 'api' in deps ? deps.api : defaultApi();
    this.now = deps.now ?? Date.now;
  }

  cancelAll(): Promise<void> {
    this.planned = [];
    this.arm();
    return Promise.resolve();
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.api?.permission === 'granted');
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    try {
      return (await api.requestPermission()) === 'granted';
    } catch (error) {
      console.warn('notifications: the permission request failed', error);
      return false;
    }
  }

  schedule(batch: readonly LocalNotification[]): Promise<void> {
    this.planned = mergeBatch(this.planned, batch);
    this.arm();
    return Promise.resolve();
  }

  scheduled(): LocalNotification[] {
    return this.planned.map((notification) => ({ ...notification }));
  }

  onTap(handler: (payload: string | undefined) => void): () => void {
    return this.taps.add(handler);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.planned[0];
    if (!next) return;
    const wait = Math.min(Math.max(next.time * 1000 - this.now(), 0), LONGEST_WAIT_MS);
    this.timer = setTimeout(() => this.deliverDue(), wait);
  }

  private deliverDue(): void {
    const now = this.now();
    const due = this.planned.filter((notification) => notification.time * 1000 <= now);
    this.planned = this.planned.filter((notification) => notification.time * 1000 > now);
    for (const notification of due) this.show(notification);
    this.arm();
  }

  private show(notification: LocalNotification): void {
    const api = this.api;
    if (api?.permission !== 'granted') return;
    const options: NotificationOptions = { body: notification.text, tag: String(notification.id) };
    if (notification.icon && !notification.icon.startsWith('res://')) options.icon = notification.icon;
    let shown: Notification;
    try {
      shown = new api(notification.title, options);
    } catch (error) {
      // Some hosts allow notifications only from a service worker.
      console.warn('notifications: unable to show a notification', error);
      return;
    }
    const payload = payloadText(notification);
    shown.onclick = () => this.taps.deliver(payload);
  }
}
