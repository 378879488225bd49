/** One row of the file-type table: the icon, the wording and the MIME type of a kind of file. */
export interface FileTypeInfo {
  thumbnailURL: string;
  typeDescription: string;
  mimeType: string;
}

type Row = readonly [extension: string, icon: string, description: string, mimeType: string];

// The Office formats keep their older MIME types and mp3 keeps "audio/mpeg3" on purpose: the
// document viewers of the devices pick their handlers by these values.
const ROWS: readonly Row[] = [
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

/** Where the icon of an icon name lies, relative to a layout's page. */
export function fileIconURL(icon: string): string {
  return `img/filetypes/${icon}-ICON-LG.png`;
}

/** Every icon name of the table, each once. */
export const FILE_ICON_NAMES: readonly string[] = [...new Set(ROWS.map(([, icon]) => icon))];

// A Map, not an object: an extension such as "constructor" must find no row of its own.
const TABLE: ReadonlyMap<string, FileTypeInfo> = new Map(
  ROWS.map(([extension, icon, typeDescription, mimeType]) => [
    extension,
    { thumbnailURL: fileIconURL(icon), typeDescription, mimeType },
  ]),
);

const UNKNOWN = TABLE.get('unknown') as FileTypeInfo;

/**
 * The row of a lower-case extension, or of "folder"; an extension without a row gives the
 * "unknown" row. Each call gives its own copy, so a caller that changes it changes no other.
 */
export function getFileInfo(extension: string): FileTypeInfo {
  return { ...(TABLE.get(extension) ?? UNKNOWN) };
}
