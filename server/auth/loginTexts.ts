// The login screen's texts, served per language by get_mobile_lang.

export const LOGIN_LANGUAGES = [
  { id: '1', key: 'lang_1_en', label: 'English' },
  { id: '2', key: 'lang_2_hu', label: 'Magyar' },
] as const;

/**
 * Outer keys are the ids from LOGIN_LANGUAGES, inner keys go out as mobile_metadata. A new
 * language needs an entry in both places: listed there but missing here, it would show the English
 * texts.
 */
const TEXTS: Record<string, Record<string, string>> = {
  '1': {
    brimola_international_framework_administration: 'Brimola International Framework Administration',
    login: 'Login',
    login_name: 'User name',
    password: 'Password',
    language: 'Language',
    remember_me: 'Remember me',
    login_button: 'Log in',
  },
  '2': {
    brimola_international_framework_administration: 'Brimola Nemzetközi Keretrendszer Adminisztráció',
    login: 'Bejelentkezés',
    login_name: 'Felhasználónév',
    password: 'Jelszó',
    language: 'Nyelv',
    remember_me: 'Emlékezz rám',
    login_button: 'Belépés',
  },
};

/**
 * Language choices and screen texts share this one shape, so only the key in mobile_metadata tells
 * them apart.
 */
export interface LangRecord {
  mobile_metadata: string;
  name: string;
}

/** The records for `languageId`; an unknown id gets the first language. */
export function loginTexts(languageId: string | undefined): LangRecord[] {
  // Id "9" or undefined finds no entry and falls back to "1". The answer then holds two language
  // records followed by seven texts.
  const texts = TEXTS[languageId ?? ''] ?? TEXTS['1'];
  return [
    ...LOGIN_LANGUAGES.map((l) => ({ mobile_metadata: l.key, name: l.label })),
    ...Object.entries(texts).map(([mobile_metadata, name]) => ({ mobile_metadata, name })),
  ];
}
