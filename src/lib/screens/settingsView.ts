import './settingsView.css';
import { platform } from '../../platform';
import type { TimeOfDay } from '../../platform/timePicker';
import { type ActionDispatcher, createActionDispatcher } from '../../screen/actions';
import { html, type SafeHtml, setHtml } from '../../screen/html';
import { cacheManager } from '../cacheManager';
import { localStorageManager } from '../modules/localStorageManager';
import { CALENDAR_SEPARATOR, enabledCalendarNames, workspaceConfig } from '../modules/workspace.config';
import { application, mainScreen, type ScreenController } from '../shell/application';
import { syncManager } from '../syncManager';

export type NotificationSchedule = 'start-of-day' | 'end-of-day';

/** The switches of the screen, by their stored names. */
const SWITCHES = [
  'weekStartOnMonday',
  'autoArchiveCompletedTasks',
  'timeFormat',
  'showCalendarEvents',
] as const;
type SwitchName = (typeof SWITCHES)[number];
const isSwitchName = (name: string): name is SwitchName => (SWITCHES as readonly string[]).includes(name);

const SCHEDULES: Readonly<Record<string, NotificationSchedule>> = {
  'start-of-day': 'start-of-day',
  'end-of-day': 'end-of-day',
};
const DEFAULT_TIMES: Readonly<Record<NotificationSchedule, string>> = {
  'start-of-day': '9:00',
  'end-of-day': '21:00',
};

export const NO_CALENDARS = 'No calendar found or permission is denied to access calendars.';

/** The settings page, the same in both layouts: a toolbar and a content area that `init` fills. */
export function settingsPage(): SafeHtml {
  return html`<ons-page id="settingsView"><ons-toolbar><div class="left"><ons-toolbar-button data-action="popPage" aria-label="Back"><ons-icon icon="ion-ios-arrow-back"></ons-icon> Back</ons-toolbar-button></div><div class="center">Settings</div></ons-toolbar><div class="viewContent"></div></ons-page>`;
}

function switchRow(label: string, name: SwitchName, on: boolean): SafeHtml {
  return html`<ons-list-item><label class="center" for="option_${name}">${label}</label><div class="right"><label class="switch"><input type="checkbox" class="switch__input" id="option_${name}" name="${name}"${on ? html` checked` : ''}><div class="switch__toggle"><div class="switch__handle"></div></div></label></div></ons-list-item>`;
}

function valueRow(label: string, id: string, value: string, action = ''): SafeHtml {
  const tap = action ? html` tappable data-action="${action}"` : '';
  return html`<ons-list-item${tap}><div class="center">${label}</div><div class="right" id="${id}">${value}</div></ons-list-item>`;
}

function scheduleRow(label: string, which: NotificationSchedule, value: string): SafeHtml {
  return html`<ons-list-item tappable data-action="setNotificationSchedule" data-which="${which}"><div class="center">${label}</div><div class="right" id="notification-${which}">${value}</div></ons-list-item>`;
}

function storedTime(which: NotificationSchedule): string {
  return localStorageManager.getItem(`notification-${which}`) || DEFAULT_TIMES[which];
}

const isOne = (value: unknown): boolean => Number(value) === 1;

/** The settings screen's controller; made anew each time the page is attached. */
export class settingsView implements ScreenController {
  readonly targetElementId = '#settingsView';
  readonly pageId = 'settingsView';
  readonly targetElement: HTMLElement | null;
  viewContentElement: HTMLElement | null = null;
  private taps: ActionDispatcher | null = null;
  private changes: (() => void) | null = null;

  // The controller table passes the page; the page is found by its id as on every device.
  constructor(_page?: unknown) {
    this.targetElement = document.getElementById(this.targetElementId.slice(1));
  }

  get page(): HTMLElement | null {
    return this.targetElement;
  }

  init(completion?: (done: true) => void): void {
    const content = this.targetElement?.querySelector<HTMLElement>('.viewContent') ?? null;
    this.viewContentElement = content;
    if (!content) {
      console.error('settingsView: the page has no content area');
      completion?.(true);
      return;
    }
    const calendarsShown = isOne(workspaceConfig.showCalendarEvents);
    setHtml(
      content,
      html`<ons-list>
<ons-list-header>Dates &amp; Tasks</ons-list-header>
${switchRow('Weeks start on Monday', 'weekStartOnMonday', isOne(workspaceConfig.weekStartOnMonday))}
${switchRow('Archive tasks upon completion', 'autoArchiveCompletedTasks', isOne(workspaceConfig.autoArchiveCompletedTasks))}
${switchRow('Display time in 24 hour format', 'timeFormat', workspaceConfig.timeFormat === '24h')}
${scheduleRow('Start-of-day notification at:', 'start-of-day', storedTime('start-of-day'))}
${scheduleRow('End-of-day notification at:', 'end-of-day', storedTime('end-of-day'))}
<ons-list-header>Calendar Events</ons-list-header>
${switchRow('Show calendar events in Agenda', 'showCalendarEvents', calendarsShown)}
<div id="calendarList"${calendarsShown ? '' : html` style="display: none"`}></div>
<ons-list-header>Misc.</ons-list-header>
${valueRow('Display Name', 'info_userProfileName', workspaceConfig.userProfileName)}
${valueRow('Version', 'info_version', `${application.version} (${application.build})`)}
<ons-list-item tappable data-action="logOut"><div class="center">Log Out</div></ons-list-item>
<ons-list-header>Have Sync Issues?</ons-list-header>
<ons-list-item tappable data-action="clearSyncCache"><div class="center">Clear Sync Cache</div></ons-list-item>
</ons-list>`,
    );
    this.listen(content);
    void this.fillCalendarList();
    completion?.(true);
  }

  destroy(): void {
    this.taps?.dispose();
    this.taps = null;
    this.changes?.();
    this.changes = null;
  }

  updateSettings(name: string, on: boolean): void {
    localStorageManager.setItem(name, on ? '1' : '0');
    workspaceConfig.loadSettings();
    if (name === 'showCalendarEvents') this.calendarList()?.style.setProperty('display', on ? '' : 'none');
    application.refreshOnBack = true;
  }

  setNotificationSchedule(which: NotificationSchedule): void {
    const now = new Date();
    let start: TimeOfDay = { hours: now.getHours(), minutes: now.getMinutes() };
    const stored = localStorageManager.getItem(`notification-${which}`) ?? '';
    const colon = stored.indexOf(':');
    if (colon > 0) {
      const hours = Number.parseInt(stored.slice(0, colon), 10);
      const minutes = Number.parseInt(stored.slice(colon + 1), 10);
      if (Number.isFinite(hours) && Number.isFinite(minutes)) start = { hours, minutes };
    }
    // Asked synchronously, inside the tap: the browser opens pickers only then.
    void platform()
      .timePicker.pickTime(start)
      .then((picked) => {
        if (!picked) return;
        const value = `${picked.hours}:${String(picked.minutes).padStart(2, '0')}`;
        localStorageManager.setItem(`notification-${which}`, value);
        const row = document.getElementById(`notification-${which}`);
        if (row) row.textContent = value;
        cacheManager.generateScheduleCache();
      });
  }

  toggleCalendarInclusion(checkBox: HTMLInputElement): void {
    const name = checkBox.dataset.calendarName ?? '';
    const current = localStorageManager.getItem('enabledCalendars') ?? '';
    const listed = enabledCalendarNames(current).includes(name);
    if (checkBox.checked && !listed) {
      localStorageManager.setItem('enabledCalendars', `${current}${name}${CALENDAR_SEPARATOR}`);
    } else if (!checkBox.checked && listed) {
      const kept = enabledCalendarNames(current).filter((entry) => entry !== name);
      localStorageManager.setItem(
        'enabledCalendars',
        kept.map((entry) => entry + CALENDAR_SEPARATOR).join(''),
      );
    }
    application.refreshOnBack = true;
    workspaceConfig.loadSettings();
  }

  clearSyncCache(): void {
    for (const workspaceUID of Object.keys(syncManager.allChannels)) {
      localStorageManager.setItem(`${workspaceUID}_recentSyncTimestamp`, '0');
      syncManager.addToQueue(workspaceUID);
    }
    void mainScreen.layer?.alert({
      title: 'Sync Cache Reset',
      message: 'Sync cache has been reset, and a new data sync cycle should start shortly.',
      cancelable: true,
    });
  }

  private calendarList(): HTMLElement | null {
    return this.viewContentElement?.querySelector<HTMLElement>('#calendarList') ?? null;
  }

  private listen(content: HTMLElement): void {
    this.destroy();
    this.taps = createActionDispatcher(content, {
      setNotificationSchedule: (_element, data, event) => {
        event.stopPropagation();
        const which = SCHEDULES[data.which ?? ''];
        if (which) this.setNotificationSchedule(which);
      },
      logOut: (_element, _data, event) => {
        event.stopPropagation();
        application.logOut();
      },
      clearSyncCache: (_element, _data, event) => {
        event.stopPropagation();
        this.clearSyncCache();
      },
    });
    // Only a person's change fires "change": switches set by code stay quiet.
    const onChange = (event: Event): void => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.type !== 'checkbox') return;
      if (input.dataset.calendarName !== undefined) this.toggleCalendarInclusion(input);
      else if (isSwitchName(input.name)) this.updateSettings(input.name, input.checked);
    };
    content.addEventListener('change', onChange);
    this.changes = () => content.removeEventListener('change', onChange);
  }

  private async fillCalendarList(): Promise<void> {
    const answer = await platform().calendar.listCalendars();
    const list = this.calendarList();
    if (!list) return;
    if (!answer.ok || answer.value.length === 0) {
      setHtml(list, html`<ons-list-item><div class="center">${NO_CALENDARS}</div></ons-list-item>`);
      return;
    }
    const enabled = enabledCalendarNames(localStorageManager.getItem('enabledCalendars') ?? '');
    // The device names its calendars; their place in its list serves as their id here.
    setHtml(
      list,
      html`${answer.value.map(
        (name, index) =>
          html`<ons-list-item><div class="left"><label class="checkbox"><input type="checkbox" class="checkbox__input" id="calendar_${index}" data-calendar-name="${name}"${enabled.includes(name) ? html` checked` : ''}><div class="checkbox__checkmark"></div></label></div><label class="center" for="calendar_${index}">${name}</label></ons-list-item>`,
      )}`,
    );
  }
}
