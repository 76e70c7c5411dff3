// Built-in English texts of the drafts, under language keys that a descriptor may give in its own words.
import { builtInText } from '../app/builtInText';

export const DRAFT_TEXTS = Object.freeze({
  form_draft_title: 'Unfinished form',
  form_draft_offer: '"%FORM%" was not finished. Last change: %TIME%. Continue where you left off, or discard what was entered?',
  form_draft_continue: 'Continue',
  form_draft_discard: 'Discard',
  form_draft_screen_gone: 'An unfinished form was discarded: its screen no longer exists.',
});

export function draftLang(lang: Readonly<Record<string, unknown>>, key: keyof typeof DRAFT_TEXTS): string {
  return builtInText(lang, DRAFT_TEXTS, key);
}
