// Accessibility measurements of the rendered page: axe, touch targets and text contrast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Axe findings that stay, each with the reason; `light` ones only in the light default look. */
export const AXE_EXCEPTIONS: { rule: string; target: RegExp; light?: true; reason: string }[] = [
  {
    rule: 'color-contrast',
    target: /\.screen-title|^h1$/,
    light: true,
    reason: "the edition's header colours (2.34:1 in the light look) stay as the edition gives them; the high-contrast looks redraw the header",
  },
];

/**
 * Axe findings of every impact, with the WCAG 2.2 A/AA and best-practice rules, one line each;
 * with the experimental ones too (the visible label within the name is one of them).
 * `lightDefault`: the light look without more contrast, where the light exceptions apply.
 */
export async function axeFindings(page: Page, lightDefault = false): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental']).analyze();
  const lines: string[] = [];
  for (const v of result.violations) {
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      if (AXE_EXCEPTIONS.some((x) => x.rule === v.id && x.target.test(target) && (!x.light || lightDefault))) continue;
      lines.push(`${v.id} (${v.impact}) ${target}: ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`);
    }
  }
  return lines;
}

export interface TargetReport {
  smallest: { width: number; height: number; what: string } | undefined;
  /** The two neighbouring targets closest to each other, when closer than `spacing`. */
  crowded: { gap: number; a: string; b: string }[];
}

/**
 * Every visible button, link, input, select and text area over the whole page, scrolled from top
 * to bottom a screen at a time (each measured where it is on screen), with a check box or radio
 * measured together with its label line. Targets covered (by the fixed header, a backdrop, an open
 * list) or inside running text are left out. The page's scroll position is restored.
 */
export function measureTargets(page: Page, spacing = 8): Promise<TargetReport> {
  return page.evaluate(async (minGap) => {
    const describe = (e: Element) => {
      const text = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${text}"`;
    };
    const topDialog = [...document.querySelectorAll('.app-dialog')].pop();
    const scope: ParentNode = topDialog ?? document;
    const visible = (e: Element) => {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || e.closest('[aria-hidden="true"], .visually-hidden, .ts-hidden-accessible')) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const fixedBars = '.screen-header, .under-header-labels';
    /** Rectangles in page coordinates, so targets measured at different scroll positions compare. */
    interface Box { left: number; right: number; top: number; bottom: number; width: number; height: number }
    const found = new Map<Element, Box>();
    const measureHere = () => {
      for (const e of scope.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=option], [contenteditable=true]')) {
        if (!visible(e)) continue;
        let el: Element = e;
        let r = e.getBoundingClientRect();
        const input = e as HTMLInputElement;
        if (e.tagName === 'INPUT' && (input.type === 'checkbox' || input.type === 'radio')) {
          // The target is the line that holds the box and its label, when there is one.
          const line = e.closest('.form-check') ?? input.labels?.[0] ?? e;
          el = line;
          r = line.getBoundingClientRect();
        }
        // The search box of the searchable select sits in its box, which takes the tap.
        const box = e.closest('.ts-control');
        if (box) {
          el = box;
          r = box.getBoundingClientRect();
        }
        if (found.has(el)) continue;
        // A link inside running text is exempt, as in WCAG's target-size rule.
        if (e.tagName === 'A' && (e.parentElement?.textContent ?? '').trim().length > (e.textContent ?? '').trim().length + 3) continue;
        // Only what a finger can reach here: on screen and not covered by a header, menu or list.
        if (r.bottom <= 0 || r.top >= innerHeight) continue;
        const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
        const y = Math.min(innerHeight - 1, Math.max(0, r.top + Math.min(r.height / 2, innerHeight - r.top - 1)));
        const hit = document.elementFromPoint(x, y);
        const ownLabel = input.labels?.[0];
        if (!hit || !(el.contains(hit) || hit.contains(el) || (ownLabel !== undefined && hit.closest('label') === ownLabel))) continue;
        // The fixed bars do not scroll: they keep their screen position.
        const dy = el.closest(fixedBars) ? 0 : scrollY;
        found.set(el, { left: r.left, right: r.right, top: r.top + dy, bottom: r.bottom + dy, width: r.width, height: r.height });
      }
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const start = scrollY;
    // A screen less the fixed bars per step, so that nothing passes unseen under them.
    const header = document.querySelector('.screen-header')?.getBoundingClientRect().height ?? 0;
    const strip = document.querySelector('.under-header-labels')?.getBoundingClientRect().height ?? 0;
    const step = Math.max(100, innerHeight - header - strip - 40);
    window.scrollTo(0, 0);
    await frame();
    measureHere();
    // A list that loads its next page at the bottom could go on for ever: a bounded walk.
    for (let i = 0; i < 40 && scrollY + innerHeight < document.documentElement.scrollHeight - 1; i++) {
      const before = scrollY;
      window.scrollTo(0, scrollY + step);
      await frame();
      if (scrollY === before) break;
      measureHere();
    }
    window.scrollTo(0, start);
    await frame();

    const targets = [...found].map(([el, r]) => ({ el, r }));
    let smallest: { width: number; height: number; what: string } | undefined;
    for (const t of targets) {
      const size = Math.min(t.r.width, t.r.height);
      if (!smallest || size < Math.min(smallest.width, smallest.height)) smallest = { width: Math.round(t.r.width), height: Math.round(t.r.height), what: describe(t.el) };
    }
    const crowded: { gap: number; a: string; b: string }[] = [];
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i];
        const b = targets[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // An open list is drawn over the page, and the fixed bars stand apart from what scrolls under them.
        if ((a.el.closest('.ts-dropdown') !== null) !== (b.el.closest('.ts-dropdown') !== null)) continue;
        if ((a.el.closest(fixedBars) !== null) !== (b.el.closest(fixedBars) !== null)) continue;
        const dx = Math.max(0, b.r.left - a.r.right, a.r.left - b.r.right);
        const dy = Math.max(0, b.r.top - a.r.bottom, a.r.top - b.r.bottom);
        const gap = Math.hypot(dx, dy);
        if (gap < minGap - 0.5) crowded.push({ gap: Math.round(gap * 10) / 10, a: describe(a.el), b: describe(b.el) });
      }
    }
    return { smallest, crowded };
  }, spacing);
}

export interface ContrastReport {
  /** The text that reads worst, measured against what it needs (1 = just enough). */
  worst: { ratio: number; needed: number; text: string } | undefined;
}

/**
 * The computed colour of every visible text against its effective background (the nearest
 * painted background behind it, the page's when none), with 3:1 for large text and 4.5:1 otherwise.
 * Text over pictures and inside frames is left to axe.
 */
export function lowestTextContrast(page: Page, skip = ''): Promise<ContrastReport> {
  return page.evaluate((skipSelector) => {
    const parse = (c: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m ? { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] } : undefined;
    };
    const lum = (c: { r: number; g: number; b: number }) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b);
    };
    const blend = (top: { r: number; g: number; b: number; a: number }, under: { r: number; g: number; b: number }) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
    });
    const pageBg = parse(getComputedStyle(document.body).backgroundColor) ?? { r: 255, g: 255, b: 255, a: 1 };
    const base = pageBg.a === 0 ? { r: 255, g: 255, b: 255 } : pageBg;
    const backgroundOf = (el: Element) => {
      const layers: { r: number; g: number; b: number; a: number }[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none' && !s.backgroundImage.startsWith('linear-gradient')) return undefined;
        const c = parse(s.backgroundColor);
        if (c && c.a > 0) {
          layers.push(c);
          if (c.a >= 1) break;
        }
      }
      let bg = base as { r: number; g: number; b: number };
      for (const l of layers.reverse()) bg = blend(l, bg);
      return bg;
    };
    let worst: { ratio: number; needed: number; text: string } | undefined;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (text === '' || !el || (skipSelector && el.closest(skipSelector))) continue;
      if (el.closest('[aria-hidden="true"], .visually-hidden, .ts-hidden-accessible, option, script, style, iframe')) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      // What is drawn on top there: text under an overlay or backdrop is not what the user reads.
      const hit = document.elementFromPoint(Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)), Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2)));
      if (hit && !el.contains(hit) && !hit.contains(el)) continue;
      const fg = parse(s.color);
      const bg = backgroundOf(el);
      if (!fg || !bg) continue;
      const colour = blend({ ...fg, a: fg.a * Number(s.opacity) }, bg);
      const [hi, lo] = [lum(colour), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(s.fontSize);
      const bold = Number(s.fontWeight) >= 700;
      const disabled = el.closest(':disabled, .disabled, [aria-disabled="true"]') !== null;
      if (disabled) continue; // inactive controls are exempt
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (!worst || ratio / needed < worst.ratio / worst.needed) worst = { ratio: Math.round(ratio * 100) / 100, needed, text: `${text.slice(0, 30)} (${el.tagName.toLowerCase()}.${el.className})` };
    }
    return { worst };
  }, skip);
}

export interface AxNode {
  role: string;
  name: string;
  required: boolean;
  invalid: boolean;
  description: string;
}

/**
 * The nodes of Chromium's accessibility tree with this role and name, as a screen reader gets them
 * (the tree, not the markup: a state the markup spells wrongly never reaches it).
 */
export async function axNodes(page: Page, role: string, name: string): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { objectId: result.objectId, role, accessibleName: name });
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => {
        const prop = (p: string) => n.properties?.find((x) => x.name === p)?.value.value as unknown;
        return {
          role: String(n.role?.value ?? ''),
          name: String(n.name?.value ?? ''),
          required: prop('required') === true,
          invalid: prop('invalid') !== undefined && prop('invalid') !== 'false',
          description: String(n.description?.value ?? ''),
        };
      });
  } finally {
    await cdp.detach();
  }
}
