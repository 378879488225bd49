import type { CloudFilePicker, FilePickRequest, FilePickResult, PickedFile } from './filePicker';
import { type HttpClient, parseJson } from './http';

const UPLOAD_TIMEOUT_MS = 5 * 60_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The picker in a browser: the browser's own chooser stands in for the service's sources, and
 * each chosen file is uploaded to the picker store, whose record of it is what the pick gives.
 */
export class BrowserFilePicker implements CloudFilePicker {
  private key = '';
  private address = '';

  constructor(private readonly http: HttpClient) {}

  get available(): boolean {
    return this.key !== '' && this.address !== '';
  }

  /** The key and the store's base address ("…/picker/"), both from the deployment. */
  setKey(key: string, address = this.address): void {
    this.key = key;
    this.address = address;
  }

  async pick(request: FilePickRequest): Promise<FilePickResult> {
    if (!this.available) return { ok: false, error: 'the file picker has no key' };
    const files = await choose(request);
    const records: PickedFile[] = [];
    for (const file of files.slice(0, request.maxFiles)) records.push(await this.upload(file, request));
    return { ok: true, files: records };
  }

  /** The store's record, or one without address when the file was refused or not sent. */
  private async upload(file: File, request: FilePickRequest): Promise<PickedFile> {
    const refused: PickedFile = { filename: file.name, mimetype: file.type };
    if (file.size > request.maxSize) return refused;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const reply = await this.http.postMultipart(
      `${this.address}upload`,
      { key: this.key },
      [{ field: 'file', fileName: file.name, type: file.type, bytes }],
      { timeoutMs: UPLOAD_TIMEOUT_MS },
    );
    if (!reply.ok || reply.status !== 200) return refused;
    const record = parseJson(reply.text);
    return isRecord(record) ? record : refused;
  }
}

/** The browser's chooser; settles with the files chosen, none when it was cancelled. */
function choose(request: FilePickRequest): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = request.multiple;
  input.accept = request.accept.join(',');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}
