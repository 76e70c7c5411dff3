// A logged-in application context over the fake platform, as the app holds it after login; the
// system server's answers come from `answers` (endpoint name to body), at once; `facilities` puts
// the app's own implementations (the browser's credential storage) in place of fakes.
import { BUILT_IN_LANG, createAppContext, type AppContext } from '../../src/app/context';
import { createFakePlatform, type FakePlatform } from '../../src/testing/fakePlatform';
import type { Platform } from '../../src/platform/types';
import { indexDictionaries, readDescriptor, type Descriptor } from '../../src/session/descriptor';
import { generateAppDataObjects } from '../../src/session/appData';

export const BENCH_MAIN_URL = 'http://127.0.0.1/sys/1/';

export type Answer = (fields: Record<string, string>) => unknown;

export function benchContext(answers: Record<string, Answer> = {}, facilities: Partial<Platform> = {}): { ctx: AppContext; platform: FakePlatform } {
  const platform = createFakePlatform(facilities);
  const ctx = createAppContext(platform, { editions: [] });
  ctx.session = { my_token: 't', system_id: 1, user_id: 1, group_id: 1 };
  ctx.mainUrl = BENCH_MAIN_URL;
  platform.http.postForm = async (req) => {
    const answer = answers[req.url.slice(BENCH_MAIN_URL.length)];
    const body = answer ? answer(Object.fromEntries(req.fields)) : {};
    return { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };
  return { ctx, platform };
}

/** The descriptor in place as the login's processing leaves it, without navigating anywhere. */
export function useDescriptor(ctx: AppContext, json: Record<string, unknown>): Descriptor {
  const descriptor = readDescriptor(json) as Descriptor;
  descriptor.combo = indexDictionaries(descriptor.combo);
  descriptor.combo_lang = indexDictionaries(descriptor.combo_lang);
  ctx.descriptor = descriptor;
  ctx.lang = { ...BUILT_IN_LANG, ...(descriptor.languages ?? {}) };
  generateAppDataObjects(ctx);
  return descriptor;
}
