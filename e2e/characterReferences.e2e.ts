import { expect, test } from '@playwright/test';
import { CHARACTER_REFERENCES } from '../src/app/helpers/fixtures/characterReferences';
import { stripHtml } from '../src/app/helpers/text';

// The table that the unit tests hold stripHtml to is the browser's own reading of each text.
test('Chromium shows each character reference of the table as the table says, and so does stripHtml', async ({ page }) => {
  const shown = await page.evaluate((htmls) => htmls.map((html) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content.textContent;
  }), CHARACTER_REFERENCES.map(([html]) => html));
  expect(shown).toEqual(CHARACTER_REFERENCES.map(([, text]) => text));
  expect(CHARACTER_REFERENCES.map(([html]) => stripHtml(html))).toEqual(shown);
});
