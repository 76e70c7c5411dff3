/*
 * Checks loginLook row by row: edition and theme go in, and the logo, title and subtitle must
 * match exactly.
 */
import { describe, expect, it } from 'vitest';
import { loginLook, PAVIK_TITLE, SULKA_TITLE } from './editionAssets';

/**
 * Stands in for the server's login texts; a key not listed reads as ''.
 */
const texts: Record<string, string> = { brimola_international_framework_administration: 'Brimola Administration', login: 'Login' };

describe('the login look per edition', () => {
  it.each([
    ['dev', 'normal', '/img/brimola_framework_poc_logo_300.png', 'Brimola Administration', 'DEV version Login'],
    ['edu', 'normal', '/img/brimola_framework_poc_logo_300.png', 'Brimola Administration', 'EDUCATION version Login'],
    ['prod', 'normal', '/img/brimola_framework_poc_logo_300.png', 'Brimola Administration', 'Login'],
    ['novrel', 'normal', '/img/novrel_logo.svg', 'NOVREL', ''],
    ['sulka', 'normal', '/img/sulka_logo.svg', SULKA_TITLE, ''],
    ['pavik', 'pavik', '/img/pavik_logo.svg', PAVIK_TITLE, 'Sign in to continue'],
    ['pavik_dev', 'pavik', '/img/pavik_logo.svg', PAVIK_TITLE, 'Sign in to continue'],
  ])('%s', (edition, theme, logo, title, subtitle) => {
    // For 'dev' the subtitle joins 'DEV version ' and 'Login'; 'prod' has no edition line, so
    // 'Login' stands alone.
    expect(loginLook(edition, theme, (k) => texts[k] ?? '')).toEqual({ logo, title, subtitle });
  });
});
