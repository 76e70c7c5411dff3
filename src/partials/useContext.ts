import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../app/context';

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('AppContext');

/** The one application context, provided by main.ts. */
export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT_KEY);
  if (!ctx) throw new Error('AppContext not provided');
  return ctx;
}
