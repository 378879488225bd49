import type { DocumentOpener } from './documentOpener';
import type { FileSystem } from './files';
import { fail, ok, type Result } from './result';

export interface OpenedDocument {
  how: 'view' | 'offerApps';
  path: string;
  mimeType: string;
}

/** Records every document it was asked to open; a path with no file fails as on a device. */
export class RecordingDocumentOpener implements DocumentOpener {
  readonly opened: OpenedDocument[] = [];
  /** When set, the next request fails with this text (a viewer that refuses). */
  refuseNext: string | null = null;

  constructor(private readonly files: FileSystem) {}

  view(path: string, mimeType: string): Promise<Result<void>> {
    return this.record('view', path, mimeType);
  }

  offerApps(path: string, mimeType: string): Promise<Result<void>> {
    return this.record('offerApps', path, mimeType);
  }

  private async record(how: OpenedDocument['how'], path: string, mimeType: string): Promise<Result<void>> {
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal !== null) return fail(refusal);
    const exists = await this.files.exists(path);
    if (!exists.ok) return exists;
    if (!exists.value) return fail('no such file');
    this.opened.push({ how, path, mimeType });
    return ok();
  }
}
