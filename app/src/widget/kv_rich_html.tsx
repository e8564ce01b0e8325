import DOMPurify, { type Config } from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { createElement, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { isHttpPath } from '../ext/ext_string';
import { linkOpener } from '../platform/link_opener';
import { CustomImage } from './kv_image';

/**
 * Server HTML drawn inside the app's own page (product introductions, the bank-transfer tips):
 * text, pictures and basic formatting survive; no script, style, form, frame or handler does, and
 * no element can take the app's look or window. The supplier's staff edit these texts, so they are
 * treated as hostile.
 */
const RICH_TEXT: Config = {
  ALLOWED_TAGS: [
    ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code', 'figure', 'figcaption'],
    ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
    ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup'],
    ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
    ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
    ...['img', 'a'],
  ],
  // No style, class or id: the app's own stylesheet and layout are not the server's to use.
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // An element that is not allowed leaves its text behind (a <form>'s labels, a <button>'s
  // words); a script's or a style's content goes with it.
  KEEP_CONTENT: true,
};

const purifier = typeof window === 'undefined' ? null : DOMPurify(window);
if (purifier) {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link may only lead to a web address or a phone number; anything else (a relative path,
    // which would reload the app, javascript:, data:) keeps its text and loses the link.
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!isOutsideLink(href)) node.removeAttribute('href');
    }
  });
}

/** A link the app hands outside itself: an absolute web address or a "tel:" number. */
export function isOutsideLink(href: string): boolean {
  return isHttpPath(href.trim()) || /^tel:[+0-9*#,;\s-]+$/i.test(href.trim());
}

const MAX_PASSES = 6;

/**
 * The HTML as it may be drawn: only the allowed elements and attributes, links checked. Sanitised
 * until it no longer changes: the text a removed element leaves behind is moved in front of it,
 * and a DOM whose node iterator does not visit nodes inserted there (happy-dom, where the unit
 * tests run) would let that content through unchecked. In browsers the second pass changes
 * nothing. Never stable: nothing is drawn.
 */
export function sanitizeRichHtml(html: string): string {
  if (!purifier) return '';
  let clean = purifier.sanitize(html, RICH_TEXT);
  for (let pass = 1; pass < MAX_PASSES; pass++) {
    const again = purifier.sanitize(clean, RICH_TEXT);
    if (again === clean) return clean;
    clean = again;
  }
  return '';
}

function OutsideLink({ href, children }: { href: string; children: ReactNode }): ReactElement {
  return (
    <a
      href={href}
      // Never the app's own window, even if the tap is not handled here.
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        e.preventDefault();
        linkOpener.open(href.trim());
      }}
    >
      {children}
    </a>
  );
}

export interface RichHtmlProps {
  html: string;
  className?: string;
  style?: CSSProperties;
  /** Class of the web pictures (drawn by the app's picture view). */
  pictureClassName?: string;
  /** How many levels the text's headings move (from the sanitised HTML), so they fit under the page's own. */
  headingShift?: (cleanHtml: string) => number;
}

/** Server HTML, sanitised and drawn as React elements: pictures through `CustomImage`, links outside the app. */
export function RichHtml({ html, className, style, pictureClassName, headingShift }: RichHtmlProps): ReactElement {
  const nodes = useMemo(() => {
    const clean = sanitizeRichHtml(html);
    const shift = headingShift?.(clean) ?? 0;
    const options: HTMLReactParserOptions = {
      replace(node) {
        if (!(node instanceof Element)) return undefined;
        const heading = /^h([1-6])$/.exec(node.name);
        if (heading && shift !== 0) {
          const level = Math.min(6, Math.max(2, Number(heading[1]) + shift));
          return createElement(`h${level}`, null, domToReact(node.children as DOMNode[], options));
        }
        if (node.name === 'img') {
          const src = node.attribs.src ?? '';
          // Web pictures go through the app's image view (progress, cache, grey box on failure).
          if (!isHttpPath(src)) return undefined;
          return <CustomImage url={src} alt={node.attribs.alt ?? ''} className={pictureClassName} />;
        }
        if (node.name === 'a') {
          const children = domToReact(node.children as DOMNode[], options);
          const href = node.attribs.href;
          return href ? <OutsideLink href={href}>{children}</OutsideLink> : <span>{children}</span>;
        }
        return undefined;
      },
    };
    return parse(clean, options);
  }, [html, pictureClassName, headingShift]);
  return (
    <div className={className} style={style}>
      {nodes}
    </div>
  );
}
