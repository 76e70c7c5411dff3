// The only roads from server-given content to the page: sanitised HTML and frame addresses.
import DOMPurify, { type Config } from 'dompurify';
import type { ObjectDirective } from 'vue';
import { serverStyle, sizeAttributeAllowed } from './serverStyle';
import { imageUrlAllowed, srcsetUrls, type ImageOrigins } from './serverImages';
import { inertText } from '../../app/helpers/text';
import { serverPicturesUrl } from './pictureSource';

// Server HTML is for display. Forms and controls would let a server string ask for a password and
// send it elsewhere; <style> would restyle the whole app; <dialog open> and popovers draw over it.
const FORBID_TAGS = [
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'legend', 'label',
  'style', 'dialog', 'area', 'map',
];
const FORBID_ATTR = ['action', 'formaction', 'form', 'ping', 'popover', 'popovertarget', 'popovertargetaction', 'autofocus', 'contenteditable'];
// Links may leave for the web, mail or the phone; nothing else (javascript:, data:, intents).
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = { FORBID_TAGS, FORBID_ATTR, ALLOWED_URI_REGEXP };

let purifier: ReturnType<typeof DOMPurify> | undefined;
/** The system address the kept results were judged against. */
let judgedAgainst = '';

/** Attributes that make the browser fetch: every one of them must point where pictures may come from. */
function loadsFrom(node: Element, name: string): boolean {
  if (name === 'src' || name === 'srcset' || name === 'poster' || name === 'background') return true;
  // on anything but a link (an SVG <image>, <feImage>), href fetches instead of navigating
  return (name === 'href' || name === 'xlink:href') && node.nodeName.toLowerCase() !== 'a';
}

function sourceAllowed(name: string, value: string): boolean {
  const origins: ImageOrigins = { page: document.baseURI, mainUrl: judgedAgainst };
  return name === 'srcset' ? srcsetUrls(value).every((u) => imageUrlAllowed(u, origins)) : imageUrlAllowed(value, origins);
}

/** Our own instance, so that its hooks touch no other use of the library. */
function displayPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'style') {
      data.attrValue = serverStyle(data.attrValue, node.closest('a[href]') !== null);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (!sizeAttributeAllowed(name, data.attrValue) || (loadsFrom(node, name) && !sourceAllowed(name, data.attrValue))) {
      data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // never in the app's own window, even where the app's link handler does not see the tap
    if (node.tagName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

// The same markup comes back again and again (a list's record labels, a page of rows): each
// sanitising parses a fresh document, so the results of short texts are kept, up to a bound.
const CACHE_LIMIT = 500;
const CACHE_TEXT_LIMIT = 2000;
const sanitised = new Map<string, string>();

/**
 * Server HTML fit for display: no scripts or event handlers, no forms or controls, no <style>,
 * no characters that reorder the text around them (shown as their codes instead),
 * only presentational inline styles of bounded size, pictures only from the app's own origin and
 * the system's address, inside a block (`server-html`) that contains its paint, so nothing in it
 * can be positioned over the app.
 */
export function safeHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  const from = serverPicturesUrl();
  if (from !== judgedAgainst) {
    // what was kept was judged against the former address
    judgedAgainst = from;
    sanitised.clear();
  }
  const text = String(html);
  const known = sanitised.get(text);
  if (known !== undefined) return known;
  const clean = displayPurifier().sanitize(inertText(text), CONFIG);
  const result = clean === '' ? '' : `<span class="server-html">${clean}</span>`;
  if (text.length <= CACHE_TEXT_LIMIT) {
    if (sanitised.size >= CACHE_LIMIT) sanitised.delete(sanitised.keys().next().value as string);
    sanitised.set(text, result);
  }
  return result;
}

// Parsing is the other costly part: a collection draws the same labels on every record, so each
// sanitised text is parsed once and its nodes copied.
const parsed = new Map<string, HTMLTemplateElement>();

function fillSafeHtml(el: HTMLElement, html: unknown): void {
  const clean = safeHtml(html);
  let template = parsed.get(clean);
  if (template === undefined) {
    template = document.createElement('template');
    template.innerHTML = clean;
    if (clean.length <= CACHE_TEXT_LIMIT) {
      if (parsed.size >= CACHE_LIMIT) parsed.delete(parsed.keys().next().value as string);
      parsed.set(clean, template);
    }
  }
  el.replaceChildren(document.importNode(template.content, true));
}

/** `v-safe-html="text"`: the element's content is `safeHtml(text)`, as `v-html` would draw it. */
export const vSafeHtml: ObjectDirective<HTMLElement, unknown> = {
  beforeMount: (el, binding) => fillSafeHtml(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) fillSafeHtml(el, binding.value);
  },
};

/** A frame shows only http(s) addresses; anything else frames nothing. */
export function frameUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
