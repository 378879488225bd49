import type { StatusBar, StatusBarCall } from './statusBar';

/** Records every call, so tests can check what the page rules asked of the status bar. */
export class RecordingStatusBar implements StatusBar {
  readonly calls: StatusBarCall[] = [];

  overlaysWebView(on: boolean): void {
    this.calls.push({ op: 'overlaysWebView', on });
  }

  backgroundColorByHexString(color: string): void {
    this.calls.push({ op: 'backgroundColorByHexString', color });
  }

  styleLightContent(): void {
    this.calls.push({ op: 'styleLightContent' });
  }

  styleDefault(): void {
    this.calls.push({ op: 'styleDefault' });
  }

  show(): void {
    this.calls.push({ op: 'show' });
  }

  hide(): void {
    this.calls.push({ op: 'hide' });
  }

  /** Forgets the calls so far. */
  clear(): void {
    this.calls.length = 0;
  }
}
