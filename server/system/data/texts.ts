// The descriptor ships in English; a session in Hungarian gets these texts instead.
import { HU_PATTERNS, HU_TEXTS } from './huTexts';

/** The language of a request's `lang` field: "2" (Hungarian) or else "1" (English). */
export function languageOf(lang: string | undefined): string {
  // Anything but "2" after trimming counts as English, also a missing field or an unknown number.
  // Later code can therefore test for "2" alone.
  return lang?.trim() === '2' ? '2' : '1';
}

/**
 * Laid over the `languages` section by `localizeDescriptor`. A key missing here keeps its English
 * text.
 */
const HU_LANGUAGES: Record<string, string> = {
  ok: 'OK',
  error: 'Hiba',
  cancel: 'Mégse',
  unknown_error: 'Ismeretlen hiba',
  error_code: 'Hibakód',
  logout_are_you_sure: 'Biztosan ki szeretne jelentkezni?',
  yes: 'Igen',
  no: 'Nem',
  no_internet_connection_available: 'Nincs internetkapcsolat.',
  communication_error: 'Kommunikációs hiba',
  network_error: 'Hálózati hiba',
  session_expired_log_in_again: 'A munkamenet lejárt. Kérjük, jelentkezzen be újra.',
  login_error: 'Bejelentkezési hiba',
  no_language_defined: 'Nincs megadva nyelv.',
  descriptor_json_is_empty: 'Az alkalmazás leírása üres.',
  form_or_step_not_found: 'Az űrlap vagy a lépés nem található.',
  form_type_is_invalid: 'Az űrlap típusa érvénytelen.',
  screen_not_found: 'A képernyő nem található.',
  tinymce: 'hu_HU',
  item_is_already_on_the_list: 'Ez a tétel már szerepel a listán.',
  the_list_is_empty: 'A lista üres.',
  search: 'Keresés',
  show_more: 'Továbbiak',
  please_use_honeywell_internal_scanner: 'Kérjük, használja a terminál beépített olvasóját.',
  scan_failed: 'A beolvasás nem sikerült.',
  the_scanned_item_is_already_on_the_list: 'A beolvasott tétel már szerepel a listán.',
  new_item_added: 'Új tétel hozzáadva',
  picture_upload_error: 'A képet nem sikerült feltölteni.',
  file_upload_error: 'A fájlt nem sikerült feltölteni.',
  max_file_size_exceeded: 'A fájl túl nagy.',
  file_type_not_allowed: 'Ilyen típusú fájl itt nem csatolható.',
  no_files_uploaded_yet: 'Még nincs feltöltött fájl.',
  settings: 'Beállítások',
  app_version_number: 'Alkalmazás verziója',
  bundle_id: 'Csomagazonosító',
  authentication_server: 'Azonosító szerver',
  communication_url: 'Kommunikációs cím',
  device: 'Eszköz',
  chrome_webview_version: 'WebView verzió',
  show_debug_label_bar: 'Hibakereső címkesor',
  use_os_font_settings: 'A rendszer betűméretének használata',
  dark_mode: 'Sötét mód',
  high_contrast: 'Erős kontraszt',
  change_my_password: 'Jelszóváltoztatás',
  manage_dashboard_buttons: 'Irányítópult gombjai',
  restore_dashboard_default_settings: 'Alapértelmezett irányítópult',
  dashboard_default_settings_restored: 'Az irányítópult alapbeállításai visszaálltak.',
  clear_server_cache: 'Szerver gyorsítótár ürítése',
  old_password: 'Régi jelszó',
  new_password: 'Új jelszó',
  confirm_new_password: 'Új jelszó még egyszer',
  save: 'Mentés',
  password_not_confirmed: 'A két új jelszó eltér.',
  new_password_is_saved: 'Az új jelszó elmentve.',
  active_dashboard_menu_items: 'Gombok az irányítópulton',
  still_available_menu_items: 'További elérhető gombok',
};

/** Hungarian names of the `combo_lang` entries, by dictionary name and entry id. */
const HU_COMBO_LANG: Record<string, Record<string, string>> = {
  inspection_types: { routine: 'Rendszeres ellenőrzés', follow_up: 'Utóellenőrzés', complaint: 'Panaszvizsgálat', fire_safety: 'Tűzvédelmi szemle' },
  weather: { sunny: 'Napos', cloudy: 'Felhős', rain: 'Eső', snow: 'Hó' },
  '6': {
    '10': 'Vészkijáratok szabadok',
    '20': 'Tűzoltó készülékek ellenőrizve',
    '30': 'Elsősegélydoboz hiánytalan',
    '40': 'Hűtési lánc naplózva',
    '50': 'Kártevőirtási jegyzőkönyv megvan',
  },
  hazards: {
    slippery_floor: 'Csúszós padló',
    blocked_exit: 'Elzárt kijárat',
    exposed_wiring: 'Szabadon lévő vezeték',
    unsecured_load: 'Rögzítetlen rakomány',
    chemical_leak: 'Vegyszerszivárgás',
  },
  severity: { low: 'Alacsony', medium: 'Közepes', high: 'Magas', critical: 'Kritikus' },
  storage_areas: { A: 'A - Szárazáru', B: 'B - Italok', C: 'C - Hűtőház' },
  count_types: { full: 'Teljes leltár', spot: 'Szúrópróba' },
  incident_types: { injury: 'Sérülés', fire: 'Tűz vagy füst', spill: 'Kiömlés', theft: 'Lopás', damage: 'Sérült áru' },
  person_roles: { staff: 'Munkatárs', visitor: 'Látogató', contractor: 'Alvállalkozó' },
};

/**
 * Entries come from the descriptor's JSON, so their fields are unknown and go through String()
 * before a lookup: a dictionary named 6 or "6" finds the same table.
 */
interface Dictionary {
  dictionary_name?: unknown;
  values?: { id?: unknown; name?: unknown }[];
}

/** An English text of the back office in the language `languageId`; a text it does not know stays as it is. */
export function textIn(languageId: string, text: string): string {
  // English is the source language, so no lookup is needed.
  if (languageId !== '2') return text;
  // A whole-text match wins over the patterns. The own-property check keeps a text such as
  // "constructor" from finding something inherited by the table.
  if (Object.hasOwn(HU_TEXTS, text)) return HU_TEXTS[text];
  // Lets a pattern translate the parts it captured: in '"Inspector" is missing.' the field label
  // has to become "Ellenőr" too.
  const tr = (t: string) => textIn(languageId, t);
  // The first pattern that matches decides, so a narrow pattern must stand before a wider one.
  // None may carry the g or y flag, since its `lastIndex` would pass from one text to the next.
  for (const [pattern, hu] of HU_PATTERNS) {
    const m = pattern.exec(text);
    // The slice drops the whole match, so the function receives the translator and then the
    // captured groups in order.
    if (m) return hu(tr, ...m.slice(1));
  }
  return text;
}

// The keys whose values the user reads: labels, titles, help and button texts, list texts.
export const SHOWN_TEXT_KEYS: ReadonlySet<string> = new Set([
  'label', 'button_label', 'record_label', 'step_title', 'step_title_modify', 'step_title_read_only', 'step_description',
  'list_title', 'list_description', 'list_header', 'placeholder', 'help_text', 'suffix_label', 'label_scan_btn', 'label_man_scan',
  'label_cam_btn', 'label_file_upload_btn', 'label_modal_selection_btn', 'label_add_btn', 'label_cancel_btn', 'label_main_add_btn',
  'label_less_than_min_nb_alert', 'label_more_than_max_nb_alert', 'confirmation_header', 'confirmation_label',
  'group_name', 'name', 'role', 'value', 'value_str',
]);
// A menu entry and a list title name the whole list.
const HU_LIST_NAMES: Record<string, string> = { Premises: 'Telephelyek' };

/**
 * Changes the tree in place. `listName` is handed down unchanged, so it holds for the whole
 * section, nested entries included.
 */
function localizeTexts(node: unknown, languageId: string, listName: boolean): void {
  if (Array.isArray(node)) {
    node.forEach((n) => localizeTexts(n, languageId, listName));
    return;
  }
  // Numbers, booleans and null end here, and so do strings standing directly in an array: a string
  // is translated only as the value of a key. The null test is needed because typeof null is
  // "object".
  if (node === null || typeof node !== 'object') return;
  const record = node as Record<string, unknown>;
  for (const [key, v] of Object.entries(record)) {
    if (typeof v === 'string') {
      // Strings under other keys, such as ids, stay as they are even when they equal a known text.
      if (!SHOWN_TEXT_KEYS.has(key)) continue;
      // A `label` names a whole list only inside the menu, a `list_title` anywhere. "Premises"
      // thus becomes "Telephelyek" in the menu, while the label of a form field goes through
      // `textIn` and gives "Telephely".
      const listTitle = (listName && key === 'label') || key === 'list_title';
      record[key] = listTitle && Object.hasOwn(HU_LIST_NAMES, v) ? HU_LIST_NAMES[v] : textIn(languageId, v);
    } else {
      localizeTexts(v, languageId, listName);
    }
  }
}

/** Puts the texts of `languageId` into a copy of the descriptor; English leaves it as shipped. */
export function localizeDescriptor(descriptor: Record<string, unknown>, languageId: string): Record<string, unknown> {
  // For English the same object comes back untouched. For Hungarian the passed object itself is
  // changed and returned, so the caller must hand over one that nobody else reads as English.
  if (languageId !== '2') return descriptor;
  for (const [key, section] of Object.entries(descriptor)) {
    // `languages` and `combo_lang` get their texts from the tables below, matched by key or id
    // instead of by English wording; `combo` stays as shipped.
    if (key !== 'languages' && key !== 'combo' && key !== 'combo_lang') localizeTexts(section, languageId, key === 'menu');
  }
  // The Hungarian texts are spread last so that they win, while keys found only in the shipped
  // section survive.
  descriptor.languages = { ...(descriptor.languages as Record<string, string>), ...HU_LANGUAGES };
  for (const dict of (descriptor.combo_lang ?? []) as Dictionary[]) {
    const names = HU_COMBO_LANG[String(dict.dictionary_name)];
    // A dictionary without a Hungarian table keeps its English names.
    if (!names) continue;
    for (const v of dict.values ?? []) {
      // Matching by id makes the order of the entries irrelevant. An id that the table lacks keeps
      // its shipped name: `severity` with the id "high" becomes "Magas", an unlisted id stays
      // English.
      const name = names[String(v.id)];
      if (name) v.name = name;
    }
  }
  return descriptor;
}
