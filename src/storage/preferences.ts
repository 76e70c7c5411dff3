import type { FileService } from './fileService';

/** The preference files of the data directory (the misspelt name is the established file name). */
export const PREFERENCE_FILES = {
  dark_mode: 'dark_mode',
  acessibility: 'acessibility',
  underheader_labels: 'underheader_labels',
  high_contrast: 'high_contrast',
  Lang: 'Lang',
  storedAuthUrl: 'storedAuthUrl',
} as const;

export type FlagFile = 'dark_mode' | 'acessibility' | 'underheader_labels' | 'high_contrast';
export type TextFile = 'Lang' | 'storedAuthUrl';

/** A flag file is on when its content equals 1; off for any other content. */
export function flagFromContent(text: string): boolean {
  return text.trim() !== '' && Number(text) === 1;
}

/** Reports the flag, or undefined when the file is missing or unreadable (the caller's default applies). */
export function readFlagFile(fs: FileService, name: FlagFile, done: (value: boolean | undefined) => void): void {
  fs.ReadFile(PREFERENCE_FILES[name], false, (text) => done(flagFromContent(text)), () => done(undefined));
}

export function writeFlagFile(fs: FileService, name: FlagFile, value: boolean, done?: (ok: boolean) => void): void {
  fs.WriteFile(PREFERENCE_FILES[name], value ? '1' : '0', () => done?.(true), () => done?.(false));
}

/** Reports the file's text, or undefined when it is missing or unreadable. */
export function readTextFile(fs: FileService, name: TextFile, done: (value: string | undefined) => void): void {
  fs.ReadFile(PREFERENCE_FILES[name], false, (text) => done(text), () => done(undefined));
}

export function writeTextFile(fs: FileService, name: TextFile, text: string, done?: (ok: boolean) => void): void {
  fs.WriteFile(PREFERENCE_FILES[name], text, () => done?.(true), () => done?.(false));
}
