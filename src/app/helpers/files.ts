// File-type icons, size labels and the allowed-type check of the file components.

/** The icon kinds that file records carry in `icon_class`. */
export const FILE_ICONS = [
  'picture',
  'audio',
  'video',
  'pdf',
  'word',
  'spreadsheet',
  'presentation',
  'text',
  'code',
  'archive',
  'file',
] as const;

export type FileIcon = (typeof FILE_ICONS)[number];

/** The Font Awesome classes that draw each icon kind. */
export const FILE_ICON_CLASSES: Readonly<Record<FileIcon, string>> = Object.freeze({
  picture: 'fa-solid fa-file-image',
  audio: 'fa-solid fa-file-audio',
  video: 'fa-solid fa-file-video',
  pdf: 'fa-solid fa-file-pdf',
  word: 'fa-solid fa-file-word',
  spreadsheet: 'fa-solid fa-file-excel',
  presentation: 'fa-solid fa-file-powerpoint',
  text: 'fa-solid fa-file-lines',
  code: 'fa-solid fa-file-code',
  archive: 'fa-solid fa-file-zipper',
  file: 'fa-solid fa-file',
});

// Tried in order; the first prefix of the MIME type wins.
const MIME_PREFIXES: ReadonlyArray<readonly [string, FileIcon]> = [
  ['image', 'picture'],
  ['audio', 'audio'],
  ['video', 'video'],
  ['application/pdf', 'pdf'],
  ['application/msword', 'word'],
  ['application/vnd.ms-word', 'word'],
  ['application/vnd.oasis.opendocument.text', 'word'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml', 'word'],
  ['application/vnd.ms-excel', 'spreadsheet'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml', 'spreadsheet'],
  ['application/vnd.oasis.opendocument.spreadsheet', 'spreadsheet'],
  ['application/vnd.ms-powerpoint', 'presentation'],
  ['application/vnd.openxmlformats-officedocument.presentationml', 'presentation'],
  ['application/vnd.oasis.opendocument.presentation', 'presentation'],
  ['text/plain', 'text'],
  ['text/html', 'code'],
  ['application/json', 'code'],
  ['application/gzip', 'archive'],
  ['application/zip', 'archive'],
];

/** The icon kind of a MIME type; MIME types are case-insensitive, so "Image/PNG" is a picture. */
export function getFileIconFromMIME(mimeType: unknown): FileIcon {
  if (typeof mimeType !== 'string') return 'file';
  const mime = mimeType.trim().toLowerCase();
  return MIME_PREFIXES.find(([prefix]) => mime.startsWith(prefix))?.[1] ?? 'file';
}

/** A byte count as "999 B", "1.5 kB" or "1.23 MB" (decimal units, truncated); '' when not a size. */
export function getFileSizeForLabels(size: unknown): string {
  const bytes = typeof size === 'number' ? size : typeof size === 'string' && size.trim() !== '' ? Number(size) : NaN;
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1000000) return `${Math.floor(bytes / 100) / 10} kB`;
  return `${Math.floor(bytes / 10000) / 100} MB`;
}

/**
 * Whether a chosen file fits a field's `allowed_mime_types`, read as the chooser's filter reads
 * them: a MIME type, a whole kind ("image/*") or a name ending (".pdf"). No list allows every file.
 */
export function isAllowedFileType(allowed: unknown, name: string, mimeType: string): boolean {
  const patterns = (Array.isArray(allowed) ? allowed : []).map((a) => String(a ?? '').trim().toLowerCase()).filter((a) => a !== '');
  if (patterns.length === 0) return true;
  const type = mimeType.split(';')[0].trim().toLowerCase();
  const lowerName = name.toLowerCase();
  return patterns.some((p) => (p.startsWith('.') ? lowerName.endsWith(p) : p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : type === p));
}
