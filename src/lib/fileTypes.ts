/** One row of the file-type table: the icon, the wording and the MIME type of a kind of file. */
export interface FileTypeInfo {
  thumbnailURL: string;
  typeDescription: string;
  mimeType: string;
}

type Row = [extension: string, icon: string, description: string, mimeType: string];

// Waiting for the item views issue, which owns the icons: the rows the file cache needs now.
const ROWS: readonly Row[] = [
  ['folder', 'folder', 'Folder', 'application/x-directory'],
  ['pdf', 'pdf', 'PDF Document', 'application/pdf'],
  ['doc', 'doc', 'Word Document', 'application/msword'],
  ['docx', 'doc', 'Word Document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'xls', 'Excel Spreadsheet', 'application/vnd.ms-excel'],
  ['xlsx', 'xls', 'Excel Spreadsheet', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'ppt', 'PowerPoint Presentation', 'application/vnd.ms-powerpoint'],
  [
    'pptx',
    'ppt',
    'PowerPoint Presentation',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ],
  ['txt', 'txt', 'Text Document', 'text/plain'],
  ['rtf', 'txt', 'Rich Text Document', 'application/rtf'],
  ['csv', 'xls', 'Comma-Separated Values', 'text/csv'],
  ['html', 'html', 'Web Page', 'text/html'],
  ['htm', 'html', 'Web Page', 'text/html'],
  ['eml', 'eml', 'E-mail Message', 'message/rfc822'],
  ['zip', 'zip', 'ZIP Archive', 'application/zip'],
  ['jpg', 'image', 'JPEG Image', 'image/jpeg'],
  ['jpeg', 'image', 'JPEG Image', 'image/jpeg'],
  ['png', 'image', 'PNG Image', 'image/png'],
  ['gif', 'image', 'GIF Image', 'image/gif'],
  ['heic', 'image', 'HEIC Image', 'image/heic'],
  ['mp3', 'audio', 'MP3 Audio', 'audio/mpeg'],
  ['m4a', 'audio', 'MPEG-4 Audio', 'audio/mp4'],
  ['mp4', 'video', 'MPEG-4 Video', 'video/mp4'],
  ['mov', 'video', 'QuickTime Movie', 'video/quicktime'],
];

const TABLE: ReadonlyMap<string, FileTypeInfo> = new Map(
  ROWS.map(([extension, icon, typeDescription, mimeType]) => [
    extension,
    { thumbnailURL: `img/filetypes/${icon}.png`, typeDescription, mimeType },
  ]),
);

const UNKNOWN: FileTypeInfo = {
  thumbnailURL: 'img/filetypes/unknown.png',
  typeDescription: 'Document',
  mimeType: 'application/octet-stream',
};

/** The row of a lower-case extension, or "folder"; an extension not listed gives the "unknown" row. */
export function fileTypeInfo(extension: string): FileTypeInfo {
  return (extension === 'unknown' ? undefined : TABLE.get(extension)) ?? UNKNOWN;
}
