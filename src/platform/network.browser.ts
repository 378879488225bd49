import type { ConnectionType, DeviceEvent, NetworkEvents } from './network';

/** The Network Information API, where the browser has it (not in the DOM typings). */
interface ConnectionInfo {
  readonly type?: string;
}

interface NetworkNavigator {
  readonly onLine: boolean;
  readonly connection?: ConnectionInfo;
}

const NAMED_TYPES: ReadonlySet<string> = new Set([
  'none',
  'unknown',
  'wifi',
  'cellular',
  'ethernet',
  'bluetooth',
  'wimax',
]);

/**
 * Browser signals for the device events: `online` and `offline` of the window, the page
 * becoming visible again as resume, and history's `popstate` as the back button.
 */
export class BrowserNetwork implements NetworkEvents {
  constructor(
    private readonly host: NetworkNavigator = navigator,
    private readonly page: Window = window,
  ) {}

  connectionType(): ConnectionType {
    if (!this.host.onLine) return 'none';
    const type = this.host.connection?.type;
    if (type !== undefined && NAMED_TYPES.has(type)) return type as ConnectionType;
    // Desktop browsers say they are online but not how; "mixed" and "other" are kinds too.
    return 'other';
  }

  on(event: DeviceEvent, handler: () => void): () => void {
    const target: EventTarget = event === 'resume' ? this.page.document : this.page;
    const [name, listener]: [string, () => void] =
      event === 'resume'
        ? [
            'visibilitychange',
            () => {
              if (this.page.document.visibilityState === 'visible') handler();
            },
          ]
        : [event === 'backButton' ? 'popstate' : event, () => handler()];
    target.addEventListener(name, listener);
    return () => target.removeEventListener(name, listener);
  }
}
