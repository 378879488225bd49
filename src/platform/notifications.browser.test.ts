/*
 * Runs BrowserNotifications against a fake Notification API, but with real timers and the real
 * clock. Notifications planned a fraction of a second ahead fall due while a test waits; those an
 * hour or more away only show what stays planned.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotifications, type NotificationApi } from './notifications.browser';

interface Shown {
  title: string;
  options: NotificationOptions | undefined;
  /**
   * The fake object itself, not a copy: onclick is set after the constructor has returned, so a
   * test must read it from here at the moment of the click.
   */
  element: { onclick: (() => void) | null };
}

/** Stands in for the Notification API, whose permission a headless browser cannot grant. */
function fakeApi(permission: NotificationPermission) {
  const shown: Shown[] = [];
  // Declared inside the function so that each fake has its own static permission and its own list.
  class FakeNotification {
    static permission = permission;
    /**
     * Answers 'granted' even on a fake that is 'denied', so a false from requestPermission shows
     * that a settled refusal is not asked about again.
     */
    static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, element: this });
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, shown };
}

const inSeconds = (s: number) => Date.now() / 1000 + s;

describe('browser notifications', () => {
  it('shows each notification when its time comes and hands a tap its payload', async () => {
    const { api, shown } = fakeApi('granted');
    const notifications = new BrowserNotifications({ api });
    const taps: Array<string | undefined> = [];
    notifications.onTap((payload) => taps.push(payload));
    await notifications.schedule([
      { id: 10, title: 'Later', text: 'In an hour', time: inSeconds(3600) },
      {
        id: 11,
        title: 'Dentist',
        text: 'Now',
        time: inSeconds(0.2),
        icon: 'res://icon',
        data: { uid: 'D1.2' },
      },
    ]);
    // Handed over as 10, 11, but the plan is sorted by time, so 11 comes first.
    expect(notifications.scheduled().map((n) => n.id)).toEqual([11, 10]);
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]?.title).toBe('Dentist');
    expect(shown[0]?.options).toEqual({ body: 'Now', tag: '11' });
    shown[0]?.element.onclick?.();
    expect(taps).toEqual(['{"uid":"D1.2"}']);
    expect(notifications.scheduled().map((n) => n.id)).toEqual([10]);
  });

  it('forgets everything on cancel-all, replaces by id, and shows nothing without permission', async () => {
    const { api, shown } = fakeApi('granted');
    const notifications = new BrowserNotifications({ api });
    await notifications.schedule([{ id: 1, title: 'Gone', text: '', time: inSeconds(0.1) }]);
    await notifications.cancelAll();
    await notifications.schedule([{ id: 2, title: 'First', text: '', time: inSeconds(3600) }]);
    await notifications.schedule([{ id: 2, title: 'Second', text: '', time: inSeconds(7200) }]);
    expect(notifications.scheduled().map((n) => n.title)).toEqual(['Second']);
    // Waits past the 0.1 seconds after which the cancelled notification would have appeared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown).toEqual([]);

    const denied = fakeApi('denied');
    const silent = new BrowserNotifications({ api: denied.api });
    expect(await silent.hasPermission()).toBe(false);
    expect(await silent.requestPermission()).toBe(false);
    await silent.schedule([{ id: 3, title: 'Quiet', text: '', time: inSeconds(0.05) }]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(denied.shown).toEqual([]);
    // An api key that is present but undefined means no API; the constructor does not fall back to
    // the global one.
    expect(await new BrowserNotifications({ api: undefined }).hasPermission()).toBe(false);
  });
});
