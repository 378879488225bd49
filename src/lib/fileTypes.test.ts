import { describe, expect, it } from 'vitest';
import { dataViewLite } from './dataView-lite';
import { FILE_ICON_NAMES } from './fileTypes';

// extension, icon name, description, MIME type: the table as the screens and the opener use it.
const ROWS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['unknown', 'Unknown', 'Unknown File Format', 'application/octet-stream'],
  ['folder', 'FOLDER', 'Folder', 'application/x-directory'],
  ['apk', 'APK', 'Android Application Package', 'application/octet-stream'],
  ['csv', 'CSV', 'Comma Separated Values', 'text/csv'],
  ['exe', 'EXE', 'Windows Executable', 'application/octet-stream'],
  ['js', 'TXT', 'Javascript File', 'text/plain'],
  ['php', 'PHP', 'PHP Script', 'text/plain'],
  ['pdf', 'PDF', 'PDF Document', 'application/pdf'],
  ['psd', 'PSD', 'Adobe Photoshop Document', 'application/octet-stream'],
  ['ai', 'AI', 'Adobe Illustrator Document', 'application/postscript'],
  ['png', 'PNG', 'PNG Image', 'image/png'],
  ['jpg', 'JPG', 'JPEG Image', 'image/jpeg'],
  ['jpeg', 'JPEG', 'JPEG Image', 'image/jpeg'],
  ['mp3', 'MP3', 'MP3 Audio', 'audio/mpeg3'],
  ['mpeg', 'MPEG', 'MPEG Video', 'video/mpeg'],
  ['mov', 'MOV', 'QuickTime Movie', 'video/quicktime'],
  ['key', 'KEY', 'Keynote Presentation', 'application/x-iwork-keynote-sffkey'],
  ['ppt', 'PPT', 'Powerpoint Presentation', 'application/vnd.ms-powerpoint'],
  ['pps', 'PPS', 'Powerpoint Presentation', 'application/vnd.ms-powerpoint'],
  ['pages', 'PAGES', 'Pages Document', 'application/x-iwork-pages-sffpages'],
  ['numbers', 'NUMBERS', 'Numbers Document', 'application/x-iwork-numbers-sffnumbers'],
  ['pptx', 'PPTX', 'Powerpoint Presentation', 'application/vnd.ms-powerpoint'],
  ['rtf', 'RTF', 'Rich Text Document', 'text/rtf'],
  ['txt', 'TXT', 'Plain Text Document', 'text/plain'],
  ['conf', 'TXT', 'Configuration File', 'text/plain'],
  ['ini', 'TXT', 'Configuration File', 'text/plain'],
  ['md', 'TXT', 'Markdown', 'text/plain'],
  ['eml', 'EML', 'Email Message', 'message/rfc822'],
  ['vcf', 'VCF', 'vCard Contact Info', 'text/x-vcard'],
  ['webloc', 'WEBLOC', 'Web Bookmark', 'application/octet-stream'],
  ['xls', 'XLS', 'Excel Spreadsheet', 'application/vnd.ms-excel'],
  ['xlsx', 'XLSX', 'Excel Spreadsheet', 'application/vnd.ms-excel'],
  ['zip', 'ZIP', 'ZIP Compressed Archive', 'application/zip'],
  ['webarchive', 'WEBARCHIVE', 'Web Archive', 'application/octet-stream'],
  ['msg', 'MSG', 'Email Message', 'application/vnd.ms-outlook'],
  ['ics', 'ICS', 'iCal Calendar Data', 'text/calendar'],
  ['html', 'HTML', 'Web Page', 'text/html'],
  ['htm', 'HTML', 'Web Page', 'text/html'],
  ['doc', 'DOC', 'Word Document', 'application/msword'],
  ['docx', 'DOCX', 'Word Document', 'application/msword'],
];

describe('the file-type table', () => {
  it.each(ROWS)('%s: icon %s, %s, %s', (extension, icon, typeDescription, mimeType) => {
    expect(dataViewLite.getFileInfo(extension)).toEqual({
      thumbnailURL: `img/filetypes/${icon}-ICON-LG.png`,
      typeDescription,
      mimeType,
    });
  });

  it('answers the "unknown" row for any extension without a row of its own', () => {
    const unknown = dataViewLite.getFileInfo('unknown');
    // Upper case is not matched; names of Object.prototype are no rows.
    for (const extension of ['gz', 'PDF', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])
      expect(dataViewLite.getFileInfo(extension)).toEqual(unknown);
  });

  it('gives each caller its own record', () => {
    const first = dataViewLite.getFileInfo('pdf');
    first.mimeType = 'text/html';
    expect(dataViewLite.getFileInfo('pdf').mimeType).toBe('application/pdf');
  });

  it('names 35 icons, one image each', () => {
    expect([...FILE_ICON_NAMES].sort()).toEqual([...new Set(ROWS.map(([, icon]) => icon))].sort());
    expect(FILE_ICON_NAMES).toHaveLength(35);
  });
});
