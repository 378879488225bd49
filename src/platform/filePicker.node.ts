import type { CloudFilePicker, FilePickRequest, FilePickResult, PickedFile } from './filePicker';

/** A picker whose answers the test scripts: each pick takes the next answer, or picks nothing. */
export class ScriptedFilePicker implements CloudFilePicker {
  available = true;
  key = '';
  address = '';
  /** Every request, oldest first. */
  readonly requests: FilePickRequest[] = [];
  private readonly answers: FilePickResult[] = [];

  setKey(key: string, address = ''): void {
    this.key = key;
    this.address = address;
  }

  /** The next pick hands back these records. */
  willPick(files: PickedFile[]): void {
    this.answers.push({ ok: true, files });
  }

  /** The next pick reports this error. */
  willFail(error: string): void {
    this.answers.push({ ok: false, error });
  }

  pick(request: FilePickRequest): Promise<FilePickResult> {
    this.requests.push(request);
    return Promise.resolve(this.answers.shift() ?? { ok: true, files: [] });
  }
}
