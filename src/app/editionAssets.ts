// The login screen's look per edition. The partner editions' logos and product titles are edition
// assets: the ones here are the demo build's own.

export interface LoginLook {
  logo: string;
  title: string;
  /** The edition line and the login text; the partner editions show none. */
  subtitle: string;
}

const PRODUCT_LOGO = '/img/brimola_framework_poc_logo_300.png';
const LOGOS: Readonly<Record<string, string>> = {
  novrel: '/img/novrel_logo.svg',
  sulka: '/img/sulka_logo.svg',
  pavik: '/img/pavik_logo.svg',
  pavik_dev: '/img/pavik_logo.svg',
};
export const SULKA_TITLE = 'SULKA Field Data Collection';
export const PAVIK_TITLE = 'Pavik Mobile';
const EDITION_LINES: Readonly<Record<string, string>> = { dev: 'DEV version ', test: 'TEST version ', edu: 'EDUCATION version ' };

/** `loginText` reads the authentication server's login texts. */
export function loginLook(edition: string, theme: string, loginText: (key: string) => string): LoginLook {
  const logo = LOGOS[edition] ?? (theme === 'pavik' ? LOGOS.pavik : PRODUCT_LOGO);
  if (theme === 'pavik') return { logo, title: PAVIK_TITLE, subtitle: 'Sign in to continue' };
  if (edition === 'novrel') return { logo, title: 'NOVREL', subtitle: '' };
  if (edition === 'sulka') return { logo, title: SULKA_TITLE, subtitle: '' };
  return { logo, title: loginText('brimola_international_framework_administration'), subtitle: (EDITION_LINES[edition] ?? '') + loginText('login') };
}
