import sanitizeHtml from 'sanitize-html';

/**
 * The product introduction as it may reach a buyer: an allow-list of text, pictures and basic
 * formatting. Everything else goes — scripts, styles, frames, forms, event handlers, `style`
 * attributes, and links or pictures that are not plain web addresses (no `javascript:`, no
 * `data:`). Text inside a removed element stays (as text) unless the element can only hold code.
 */
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'span',
    'img',
  ],
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'] },
  transformTags: { h1: 'h2' },
  // Pictures from the web or from this server (a path from its root); nothing else.
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // Dropped with everything inside: what can only hold code or hidden content.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'iframe', 'object', 'svg', 'math'],
  disallowedTagsMode: 'discard',
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
};

export function sanitizeIntroduce(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}
