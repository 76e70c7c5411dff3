// Drafts at rest: one sealed record per system, user and screen in the protected credential
// storage, so they are encrypted under its key and never lie in the clear. Writes to one record
// run one after another, so a removal is never overtaken by a save that started before it.
import type { CredentialStorage } from '../platform/types';
import { idText } from '../session/descriptor';
import { parseDraft, type FormDraft } from './draftRecord';

const PREFIX = 'formDraft/';

/** What this run of the app knows of a stored draft: its values text, when they last changed, its step. */
export interface KnownDraft {
  values: string;
  changed_at: number;
  step: number;
}

export interface DraftStore {
  save(name: string, text: string): Promise<void>;
  load(name: string): Promise<FormDraft | undefined>;
  remove(name: string): Promise<void>;
  /** The names of the drafts of one system and user. */
  names(system: unknown, user: unknown): Promise<string[]>;
  /** Drafts saved or offered in this run, by name. */
  known: Map<string, KnownDraft>;
  /** Forms (add or modify) open now: a new build waits until none is. */
  openForms: number;
}

function part(id: unknown): string {
  return encodeURIComponent(idText(id));
}

function ownerPrefix(system: unknown, user: unknown): string {
  return `${PREFIX}${part(system)}/${part(user)}/`;
}

/** The record name of a draft; undefined without a system or a user to own it. */
export function draftName(system: unknown, user: unknown, screen: unknown): string | undefined {
  if (idText(system) === '' || idText(user) === '' || idText(screen) === '') return undefined;
  return ownerPrefix(system, user) + part(screen);
}

const stores = new WeakMap<CredentialStorage, DraftStore>();

/** The one draft store over a credential storage. */
export function draftStoreOf(credentials: CredentialStorage): DraftStore {
  let store = stores.get(credentials);
  if (store) return store;
  const queues = new Map<string, Promise<unknown>>();
  const queued = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const run = (queues.get(name) ?? Promise.resolve()).then(work, work);
    const settled = run.catch(() => undefined);
    queues.set(name, settled);
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name);
    });
    return run;
  };
  store = {
    save: (name, text) => queued(name, () => credentials.set(name, text)),
    load: (name) => queued(name, async () => parseDraft(await credentials.get(name))),
    remove: (name) => queued(name, () => credentials.remove(name)),
    names: (system, user) => credentials.list(ownerPrefix(system, user)),
    known: new Map(),
    openForms: 0,
  };
  stores.set(credentials, store);
  return store;
}
