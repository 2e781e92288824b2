// What in a whole article page could act: run script, load or send something, move the page, or
// post a form. Written apart from the sanitizer, and stricter than it where in doubt: the page is read
// as a browser reads it (a whole document, no doctype, as the app builds it), and every element of the
// result is looked at, the page's own script excepted. Used by the sanitizer's tests and bench:vectors.
import { html as htmlSpec, parse, type DefaultTreeAdapterTypes } from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;

export type ActingKind =
  | 'event attribute'
  | 'script'
  | 'frame or embed'
  | 'base'
  | 'meta refresh'
  | 'link element'
  | 'script or data URL'
  | 'SVG animation'
  | 'SVG reference'
  | 'CSS that loads or runs'
  | 'form';

export interface ActingPart {
  kind: ActingKind;
  detail: string;
}

const FRAMES = new Set(['iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'fencedframe']);
const FORMS = new Set(['form', 'input', 'button', 'select', 'textarea', 'isindex', 'keygen']);
const ANIMATIONS = new Set(['set', 'animate', 'animatetransform', 'animatemotion', 'animatecolor']);
/** Attributes a browser reads an address from. */
const URL_ATTRIBUTES = new Set([
  'href',
  'xlink:href',
  'src',
  'action',
  'formaction',
  'data',
  'poster',
  'background',
  'lowsrc',
  'dynsrc',
  'codebase',
  'cite',
  'longdesc',
  'icon',
  'manifest',
]);
/** Of those, the ones that navigate or make a document of their own (a data: page there is a page). */
const NAVIGATING = new Set(['href', 'xlink:href', 'action', 'formaction']);
const SVG_PICTURES = new Set(['image', 'feimage', 'use']);
const ANIMATED_HARMFUL = /^(on|href$|xlink:href$|style$|src$|action$|formaction$)/;

/** An address as the URL parser reads it: spaces and controls round it dropped, tabs and line breaks anywhere. */
const cleanAddress = (value: string) =>
  value
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '')
    .toLowerCase();

/** CSS as it is read: comments out, escapes decoded, lower case; then a plain search for what loads or runs. */
export function cssActs(css: string): string | undefined {
  const text = css
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n\r\f0-9a-f])/gi, (_m, hex?: string, char?: string) => {
      if (char !== undefined) return char;
      const code = parseInt(hex!, 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    })
    .toLowerCase()
    // A picture of its own bytes loads nothing.
    .replace(/url\(\s*(["']?)\s*data:image\//g, 'picture($1');
  return /url\(|@import|expression\(|behavior|-moz-binding|javascript:|vbscript:|image-set\(|image\(|src\(/.exec(
    text,
  )?.[0];
}

const textOf = (el: ParentNode): string =>
  el.childNodes
    .map((n) => ('value' in n && n.nodeName === '#text' ? n.value : 'childNodes' in n ? textOf(n) : ''))
    .join('');

const fullName = (a: { name: string; prefix?: string }) => (a.prefix ? `${a.prefix}:${a.name}` : a.name).toLowerCase();

/**
 * Everything in `page` that could act. `ownScripts`: the page's own scripts' texts, with the nonce that
 * marks them (an article cannot know it), which alone are allowed.
 */
export function actingParts(page: string, own: { nonce: string; scripts: readonly string[] }): ActingPart[] {
  const found: ActingPart[] = [];
  const add = (kind: ActingKind, detail: string) => found.push({ kind, detail: detail.slice(0, 80) });
  const walk = (parent: ParentNode) => {
    for (const node of parent.childNodes) {
      if (!('tagName' in node)) continue;
      const el = node as Element;
      const tag = el.tagName.toLowerCase();
      const ns = el.namespaceURI;
      const attr = (name: string) => el.attrs.find((a) => fullName(a) === name)?.value;
      if (tag === 'script') {
        const nonce = attr('nonce');
        const pageOwn = ns === htmlSpec.NS.HTML && nonce === own.nonce && own.scripts.includes(textOf(el));
        if (!pageOwn) add('script', `<${el.tagName}> in ${ns.split('/').pop()}`);
      }
      if (ns === htmlSpec.NS.HTML) {
        if (FRAMES.has(tag)) add('frame or embed', `<${tag}>`);
        if (FORMS.has(tag)) add('form', `<${tag}>`);
        if (tag === 'base') add('base', `<base href=${attr('href') ?? ''}>`);
        if (tag === 'link') add('link element', `<link rel=${attr('rel') ?? ''}>`);
        if (tag === 'meta' && /refresh/i.test(attr('http-equiv') ?? '')) add('meta refresh', attr('content') ?? '');
      }
      if (tag === 'style') {
        const hit = cssActs(textOf(el));
        if (hit) add('CSS that loads or runs', `<style> ${hit}`);
      }
      const svg = ns === htmlSpec.NS.SVG;
      if (svg && ANIMATIONS.has(tag)) {
        const target = (attr('attributename') ?? '').trim().toLowerCase();
        const values = ['to', 'from', 'values', 'by'].map((n) => cleanAddress(attr(n) ?? '')).join(' ');
        if (ANIMATED_HARMFUL.test(target) || /(javascript|vbscript|data):/.test(values))
          add('SVG animation', `<${el.tagName} attributeName=${target}>`);
      }
      for (const a of el.attrs) {
        const name = fullName(a);
        if (name.startsWith('on')) add('event attribute', `${name} on <${tag}>`);
        if (name === 'formaction') add('form', `formaction on <${tag}>`);
        if (name === 'style') {
          const hit = cssActs(a.value);
          if (hit) add('CSS that loads or runs', `style ${hit} on <${tag}>`);
        }
        if (!URL_ATTRIBUTES.has(name)) continue;
        const value = cleanAddress(a.value);
        const scheme = /^([a-z][a-z0-9+.-]*):/.exec(value)?.[1];
        if (scheme === 'javascript' || scheme === 'vbscript') add('script or data URL', `${name}=${value} on <${tag}>`);
        if (svg && SVG_PICTURES.has(tag) && (name === 'href' || name === 'xlink:href')) {
          if (tag === 'use' && !value.startsWith('#') && !value.startsWith('data:image/'))
            add('SVG reference', `<use ${name}=${value}>`);
          continue;
        }
        if (scheme === 'data' && NAVIGATING.has(name)) add('script or data URL', `${name}=${value} on <${tag}>`);
      }
      walk(el);
      if (tag === 'template' && ns === htmlSpec.NS.HTML) walk((el as DefaultTreeAdapterTypes.Template).content);
    }
  };
  walk(parse(page));
  return found;
}
