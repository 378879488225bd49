/*
 * Turns a stored file into a blob URL and hands it to the browser, either in a new tab or as a
 * download. Both public methods first get the URL through `address`, so a missing file ends as a
 * failure before anything opens.
 */
import type { DocumentOpener } from './documentOpener';
import type { FileSystem } from './files';
import { fail, ok, type Result } from './result';

/**
 * The browser's viewers open a blob URL of the cached file: a tab shows it; a download hands it
 * to whichever application the user picks.
 */
export class BrowserDocumentOpener implements DocumentOpener {
  constructor(
    private readonly files: FileSystem,
    private readonly host: Pick<Window, 'open'> = window,
    private readonly doc: Document = document,
  ) {}

  async view(path: string, mimeType: string): Promise<Result<void>> {
    const address = await this.address(path, mimeType);
    if (!address.ok) return address;
    this.host.open(address.value, '_blank', 'noopener');
    return ok();
  }

  async offerApps(path: string, mimeType: string): Promise<Result<void>> {
    const address = await this.address(path, mimeType);
    if (!address.ok) return address;
    const link = this.doc.createElement('a');
    link.href = address.value;
    // The suggested name is what follows the last slash: "/database/U1/doc.pdf" gives "doc.pdf".
    // Without a slash, -1 + 1 = 0 keeps the whole path.
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.click();
    return ok();
  }

  private async address(path: string, mimeType: string): Promise<Result<string>> {
    const address = await this.files.address(path, mimeType);
    if (!address.ok) return address;
    // A successful lookup can still hold null, so absence becomes a failure here.
    if (address.value === null) return fail('no such file');
    return ok(address.value);
  }
}
