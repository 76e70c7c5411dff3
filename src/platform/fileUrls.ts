// Local files as URIs: "file:///" + directory + "/" + name, the form file results travel in.
import type { FileDirectory } from './types';

const DIRS: readonly FileDirectory[] = ['data', 'bundle', 'download', 'documents', 'cache'];

/** The URL of a directory of the file store, ending in "/". */
export function directoryUrl(dir: FileDirectory): string {
  return `file:///${dir}/`;
}

/** The directory and name of a local file URI; undefined for anything else. */
export function parseFileUrl(uri: string): { dir: FileDirectory; name: string } | undefined {
  const m = /^file:\/\/\/([a-z]+)\/(.+)$/.exec(uri);
  if (!m || !DIRS.includes(m[1] as FileDirectory)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(m[2]);
  } catch {
    return undefined;
  }
  return { dir: m[1] as FileDirectory, name };
}

/** The last path segment of a URI. */
export function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
