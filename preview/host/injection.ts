/**
 * User scripts reach a tab's main document by being written into its HTML as the response
 * passes the host: only the host knows which frame a document is for, and a document-start
 * script must be in place before the page's own scripts run.
 */
import { createHash } from 'node:crypto';

import type { UserScript } from '../../src/platform/ports/WebView';

export interface Injection {
  html: string;
  /** Hashes of the inline scripts written, for a content security policy. */
  hashes: string[];
}

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The text as it goes between `<script>` and `</script>`: a `</script` would end the element
 * early and a `<!--` could swallow the rest of the page. The escaped forms mean the same in the
 * strings, templates and comments where such text occurs.
 */
function scriptText(source: string): string {
  return source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

export function injectUserScripts(html: string, scripts: readonly UserScript[]): Injection {
  const start = scripts.filter((s) => s.injectionTime === 'atDocumentStart');
  const end = scripts.filter((s) => s.injectionTime === 'atDocumentEnd');
  const bodies: string[] = [];
  for (const script of start) {
    bodies.push(`${script.source}\n;document.currentScript && document.currentScript.remove();`);
  }
  if (end.length > 0) {
    // Inserted at DOMContentLoaded as inline elements, so each runs in the page's global scope
    // after the page's own end-of-body scripts.
    const endSources = end.map((s) => s.source);
    bodies.push(
      `document.addEventListener('DOMContentLoaded', () => { for (const source of ${JSON.stringify(endSources)}) {` +
        ` const element = document.createElement('script'); element.textContent = source;` +
        ` (document.head || document.documentElement).appendChild(element); element.remove(); } }, { once: true });` +
        `document.currentScript && document.currentScript.remove();`,
    );
  }
  const texts = bodies.map(scriptText);
  const elements = texts.map((text) => `<script>${text}</script>`).join('');
  // A policy hash is of the element's text as the page holds it, escapes included; the
  // document-end scripts are set as text, not parsed, and go in as they are.
  const hashes = [...texts, ...end.map((s) => s.source)].map(sha256);
  return { html: insertAtStart(html, elements), hashes };
}

/** After a doctype (so the document keeps its mode), before anything else. */
function insertAtStart(html: string, elements: string): string {
  const doctype = /^(\uFEFF?\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>)/i.exec(html);
  const head = doctype?.[1];
  if (head) return head + elements + html.slice(head.length);
  return elements + html;
}

/**
 * Lets the injected scripts through a page's script policy by adding their hashes, the way a
 * real web view's user scripts are exempt. Policies that allow inline scripts stay as they are
 * (a hash would switch 'unsafe-inline' off).
 */
export function allowScriptsInPolicy(policy: string, hashes: readonly string[]): string {
  const directives = policy.split(';').map((d) => d.trim());
  const names = directives.map((d) => d.split(/\s+/)[0]?.toLowerCase() ?? '');
  const targets = ['script-src-elem', 'script-src'].filter((n) => names.includes(n));
  const chosen =
    targets.length > 0 ? targets : names.includes('default-src') ? ['default-src'] : [];
  return directives
    .map((directive, i) => {
      const name = names[i];
      if (!name || !chosen.includes(name)) return directive;
      if (/'unsafe-inline'/i.test(directive) && !/'(nonce|sha(256|384|512))-/i.test(directive)) {
        return directive;
      }
      return `${directive} ${hashes.join(' ')}`;
    })
    .filter((d) => d.length > 0)
    .join('; ');
}

/**
 * Whether a document's policies sandbox it without `allow-popups`. Each
 * `Content-Security-Policy` header (and each comma-separated policy in one) applies on its own,
 * so any one such sandbox is enough; report-only policies enforce nothing.
 */
export function policyForbidsPopups(policies: readonly string[]): boolean {
  return policies
    .flatMap((header) => header.split(','))
    .some((policy) =>
      policy.split(';').some((directive) => {
        const [name, ...tokens] = directive.trim().toLowerCase().split(/\s+/);
        return name === 'sandbox' && !tokens.includes('allow-popups');
      }),
    );
}
