// What a listed collection record shows: its items in order, each a text line or a row of pictures.
import type { CollectionItem, CollectionRecord } from '../session/appData';

export interface CollectionLine {
  /** The item's place in its record, for the fold toggle. */
  idx: number;
  kind: 'text' | 'pictures';
  label: string;
  /** The shown text, drawn as HTML once sanitised. */
  html: string;
  /** Picture addresses, for a picture item. */
  pictures: string[];
  /** A block member is drawn indented. */
  member: boolean;
  /** A block opener carries the fold toggle; `opened` tells its state. */
  opener: boolean;
  opened: boolean;
}

const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function picturesOf(item: CollectionItem): string[] {
  if (!Array.isArray(item.value)) return [];
  return item.value.map((p) => (p && typeof p === 'object' ? (p as { src?: unknown }).src : undefined)).filter((src): src is string => typeof src === 'string' && src !== '');
}

/** The shown items of a record: pictures when it has some, hidden inputs never, texts only with both a label and a text. */
export function collectionRecordLines(record: CollectionRecord): CollectionLine[] {
  const lines: CollectionLine[] = [];
  record.forEach((item, idx) => {
    if (!item || item.show !== true || item.type === 'input_hidden') return;
    const base = {
      idx,
      label: String(item.label ?? ''),
      member: hasValue(item.show_in_collection_block_id),
      opener: hasValue(item.collection_block_id_to_open),
      opened: item.connected_block_opened === true,
    };
    if (item.type === 'pictures') {
      const pictures = picturesOf(item);
      if (pictures.length > 0) lines.push({ ...base, kind: 'pictures', html: '', pictures });
      return;
    }
    const text = item.value_str === undefined || item.value_str === null ? '' : String(item.value_str);
    if (base.label !== '' && text !== '') lines.push({ ...base, kind: 'text', html: text, pictures: [] });
  });
  return lines;
}
