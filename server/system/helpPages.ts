// The help page texts, per language and user group.

export interface HelpText {
  /**
   * Used for both the page's title element and its main heading.
   */
  title: string;
  intro: string;
  /**
   * Rendered as items of an ordered list, so the texts carry no numbers of their own.
   */
  steps: string[];
  groupTitle: string;
  /**
   * Keyed by the user group's numeric id, the same id that stands in the page address. A group
   * without an entry still gets a page, with an empty paragraph here.
   */
  groupText: Record<number, string>;
  imageAlt: string;
  /**
   * A lead-in only; renderHelpPage puts the mail link straight after it.
   */
  contact: string;
}

/**
 * Keyed by language id as a string, as it appears in the address. The help route answers 404 for a
 * language without an entry here.
 */
export const HELP_TEXTS: Record<string, HelpText> = {
  '1': {
    title: 'Help',
    intro: 'This app collects field data for the back office: inspections, stock counts, pictures and documents.',
    steps: [
      'Open a task from the dashboard or the main menu.',
      'Fill in the form step by step; fields marked with * are obligatory.',
      'Scan codes with the camera or the built-in scanner of your terminal.',
      'Send the form with the button at the bottom of the last step.',
    ],
    groupTitle: 'For your group',
    groupText: {
      1: 'Inspectors: record the findings of each premises visit and attach pictures of every defect.',
      2: 'Warehouse staff: count the stock shelf by shelf; scan each item once and enter the quantity.',
    },
    imageAlt: 'Open, fill in, send',
    contact: 'Questions? Write to',
  },
  '2': {
    title: 'Súgó',
    intro: 'Az alkalmazás terepi adatokat gyűjt a háttérirodának: ellenőrzéseket, leltárakat, képeket és dokumentumokat.',
    steps: [
      'Nyisson meg egy feladatot a kezdőképernyőről vagy a főmenüből.',
      'Töltse ki az űrlapot lépésenként; a *-gal jelölt mezők kötelezők.',
      'Olvassa be a kódokat a kamerával vagy a terminál beépített olvasójával.',
      'Küldje el az űrlapot az utolsó lépés alján lévő gombbal.',
    ],
    groupTitle: 'Az Ön csoportjának',
    groupText: {
      1: 'Ellenőrök: rögzítsék minden helyszíni látogatás megállapításait, és csatoljanak képet minden hibáról.',
      2: 'Raktárosok: polconként számolják a készletet; minden tételt egyszer olvassanak be, és adják meg a mennyiséget.',
    },
    imageAlt: 'Megnyitás, kitöltés, küldés',
    contact: 'Kérdése van? Írjon ide:',
  },
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped again: `a < b & c`
  // becomes `a &lt; b &amp; c`. Quotes are covered because the result is also used inside
  // attribute values.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** A self-contained page whose pictures use paths relative to the page itself. */
export function renderHelpPage(t: HelpText, groupId: number, groupName: string): string {
  // Each text put into the template goes through this, including the group name, which comes from
  // the database.
  const e = escapeHtml;
  const groupText = t.groupText[groupId] ?? '';
  // The page sits at `help/1/group_1.html`, so `../img/workflow.png` leads to
  // `help/img/workflow.png`, the picture route. Changing the depth of either address breaks the
  // link.
  return `<!doctype html>
<html>
<head><meta charset="utf-8"><title>${e(t.title)}</title></head>
<body>
<h2>${e(t.title)}</h2>
<p>${e(t.intro)}</p>
<p><img src="../img/workflow.png" alt="${e(t.imageAlt)}" width="480" height="120"></p>
<ol>
${t.steps.map((s) => `  <li>${e(s)}</li>`).join('\n')}
</ol>
<h3>${e(t.groupTitle)}: ${e(groupName)}</h3>
<p>${e(groupText)}</p>
<p><img src="../img/workflow.png" alt="" width="240" height="60"></p>
<p>${e(t.contact)} <a href="mailto:support@example.com">support@example.com</a></p>
</body>
</html>
`;
}
