import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['h1', 'h2', 'h3', 'h4', 'p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'span', 'div', 'a', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr']
const ALLOWED_ATTR = ['href', 'title']

/** Server HTML for the policy page: formatting only; no scripts, styles, handlers, frames or forms. */
export function sanitizePolicy(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i })
}
