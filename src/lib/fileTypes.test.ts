/*
 * Checks the file-type table against a second, independently arranged copy of it. The expected
 * values are grouped by MIME type and by wording, then inverted into maps keyed by extension, from
 * which each extension's expected record is built. Further tests cover the icon images on disk,
 * extensions without a row, and that callers cannot change the table through a record they were
 * given.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dataViewLite } from './dataView-lite';
import { FILE_ICON_NAMES } from './fileTypes';

// What the opener and the screens must get, grouped as a reader checks it: by MIME type, by
// wording, and the icon as the extension in capitals but where a row says otherwise.
const BY_MIME_TYPE: Readonly<Record<string, readonly string[]>> = {
  'application/octet-stream': ['unknown', 'apk', 'exe', 'psd', 'webloc', 'webarchive'],
  'application/x-directory': ['folder'],
  'text/csv': ['csv'],
  'text/plain': ['js', 'php', 'txt', 'conf', 'ini', 'md'],
  'application/pdf': ['pdf'],
  'application/postscript': ['ai'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  // Not the usual registration: the device viewers look for this one.
  'audio/mpeg3': ['mp3'],
  'video/mpeg': ['mpeg'],
  'video/quicktime': ['mov'],
  'application/x-iwork-keynote-sffkey': ['key'],
  'application/x-iwork-pages-sffpages': ['pages'],
  'application/x-iwork-numbers-sffnumbers': ['numbers'],
  // The newer Office formats keep the older types.
  'application/vnd.ms-powerpoint': ['ppt', 'pps', 'pptx'],
  'application/vnd.ms-excel': ['xls', 'xlsx'],
  'application/msword': ['doc', 'docx'],
  'text/rtf': ['rtf'],
  'message/rfc822': ['eml'],
  'application/vnd.ms-outlook': ['msg'],
  'text/x-vcard': ['vcf'],
  'application/zip': ['zip'],
  'text/calendar': ['ics'],
  'text/html': ['html', 'htm'],
};

/**
 * Names the same extensions as the grouping above; one added to the table has to be entered in
 * both.
 */
const BY_DESCRIPTION: Readonly<Record<string, readonly string[]>> = {
  'Unknown File Format': ['unknown'],
  Folder: ['folder'],
  'Android Application Package': ['apk'],
  'Comma Separated Values': ['csv'],
  'Windows Executable': ['exe'],
  'Javascript File': ['js'],
  'PHP Script': ['php'],
  'PDF Document': ['pdf'],
  'Adobe Photoshop Document': ['psd'],
  'Adobe Illustrator Document': ['ai'],
  'PNG Image': ['png'],
  'JPEG Image': ['jpg', 'jpeg'],
  'MP3 Audio': ['mp3'],
  'MPEG Video': ['mpeg'],
  'QuickTime Movie': ['mov'],
  'Keynote Presentation': ['key'],
  'Powerpoint Presentation': ['ppt', 'pps', 'pptx'],
  'Pages Document': ['pages'],
  'Numbers Document': ['numbers'],
  'Rich Text Document': ['rtf'],
  'Plain Text Document': ['txt'],
  'Configuration File': ['conf', 'ini'],
  Markdown: ['md'],
  'Email Message': ['eml', 'msg'],
  'vCard Contact Info': ['vcf'],
  'Web Bookmark': ['webloc'],
  'Excel Spreadsheet': ['xls', 'xlsx'],
  'ZIP Compressed Archive': ['zip'],
  'Web Archive': ['webarchive'],
  'iCal Calendar Data': ['ics'],
  'Web Page': ['html', 'htm'],
  'Word Document': ['doc', 'docx'],
};

/**
 * Extensions missing here use their capitals, so pdf gives PDF, while md shares the TXT icon.
 */
const ICON_EXCEPTIONS: Readonly<Record<string, string>> = {
  unknown: 'Unknown',
  js: 'TXT',
  conf: 'TXT',
  ini: 'TXT',
  md: 'TXT',
  htm: 'HTML',
};

/**
 * Turns a group into one entry per extension: 'image/jpeg' with jpg and jpeg gives two entries of
 * the same value. An extension listed twice would keep its last value and lower the count checked
 * below.
 */
const invert = (groups: Readonly<Record<string, readonly string[]>>) =>
  new Map(Object.entries(groups).flatMap(([value, extensions]) => extensions.map((e) => [e, value])));
const MIME_TYPES = invert(BY_MIME_TYPE);
const DESCRIPTIONS = invert(BY_DESCRIPTION);
const EXTENSIONS = [...MIME_TYPES.keys()];
const iconOf = (extension: string) => ICON_EXCEPTIONS[extension] ?? extension.toUpperCase();

describe('the file-type table', () => {
  it('groups the same 40 extensions by MIME type and by wording', () => {
    expect(EXTENSIONS).toHaveLength(40);
    // Sorted on both sides, because the two groupings list the extensions in different orders.
    expect([...DESCRIPTIONS.keys()].sort()).toEqual([...EXTENSIONS].sort());
  });

  it.each(EXTENSIONS)('%s: its icon, wording and MIME type', (extension) => {
    expect(dataViewLite.getFileInfo(extension)).toEqual({
      thumbnailURL: `img/filetypes/${iconOf(extension)}-ICON-LG.png`,
      typeDescription: DESCRIPTIONS.get(extension),
      mimeType: MIME_TYPES.get(extension),
    });
  });

  it("every row's icon is an image the layouts ship", () => {
    for (const extension of EXTENSIONS) {
      const { thumbnailURL } = dataViewLite.getFileInfo(extension);
      // The icon address is relative to a page, so it is resolved here from the folder above this
      // one. It is also passed as the message, so a failure names the missing image.
      expect(existsSync(fileURLToPath(new URL(`../${thumbnailURL}`, import.meta.url))), thumbnailURL).toBe(
        true,
      );
    }
  });

  it('answers the "unknown" row for any extension without a row of its own', () => {
    // The expected answer for each odd input: no row (gz), wrong case (PDF), empty, or a name that
    // a plain object would inherit.
    const unknown = dataViewLite.getFileInfo('unknown');
    // Upper case is not matched; names of Object.prototype are no rows.
    for (const extension of ['gz', 'PDF', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])
      expect(dataViewLite.getFileInfo(extension)).toEqual(unknown);
  });

  it('gives each caller its own record', () => {
    const first = dataViewLite.getFileInfo('pdf');
    // Changes the record in place; were it the table's own, the next lookup of pdf would answer
    // text/html.
    first.mimeType = 'text/html';
    expect(dataViewLite.getFileInfo('pdf').mimeType).toBe('application/pdf');
  });

  it('names 35 icons, one image each', () => {
    // The 40 extensions give 35 names: js, conf, ini and md share TXT with txt, which saves four,
    // and htm shares HTML with html, which saves one.
    expect([...FILE_ICON_NAMES].sort()).toEqual([...new Set(EXTENSIONS.map(iconOf))].sort());
    expect(FILE_ICON_NAMES).toHaveLength(35);
  });
});
