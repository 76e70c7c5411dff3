// What a picture entry shows: a picture still on the device is read into an object URL (the page
// cannot load file URIs); once its local file is gone, the server's reduced copy stands in.
import { onBeforeUnmount, reactive } from 'vue';
import type { AppContext } from '../../../../app/context';
import type { PictureItem } from '../../../../session/appData';
import { readLocalFile } from '../../../../media/localFiles';
import { reducedPictureUrl } from '../../../../screen/values/valuesMedia';

export function useLocalPictures(ctx: AppContext): (p: PictureItem) => string {
  const urls = reactive(new Map<string, string>());
  const asked = new Set<string>();
  const made: string[] = [];
  onBeforeUnmount(() => made.forEach((u) => URL.revokeObjectURL(u)));
  return (p) => {
    if (!p.src.startsWith('file://')) return p.src;
    const known = urls.get(p.src);
    if (known) return known;
    if (!asked.has(p.src)) {
      asked.add(p.src);
      void readLocalFile(ctx.platformApi, p.src).then((file) => {
        if (typeof file === 'string') return;
        const url = URL.createObjectURL(file);
        made.push(url);
        urls.set(p.src, url);
      });
    }
    const id = String(p.id);
    return id !== '-1' ? reducedPictureUrl(ctx, id) : '';
  };
}
