/**
 * Builds pages as strings while keeping text and markup apart. The html tag escapes plain values
 * and passes Markup through, so fragments can be nested at any depth and are escaped exactly once.
 * renderPage puts a finished body into the shared frame of header, banner and footer and returns
 * the plain string to send.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** For text and attribute values alike: every value echoed into a page goes through here. */
export function escapeHtml(value: string | number): string {
  // One pass over the original text, so the ampersand of an inserted entity is not escaped again:
  // < becomes &lt; and not &amp;lt;.
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/** Marks markup built from escaped parts, so that `html` does not escape it twice. */
export class Markup {
  /**
   * Stores the text as it is. Whoever calls this directly must have escaped it already.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * `false`, null and undefined render as nothing, which lets templates write `condition &&
 * html...`.
 */
type Interpolation = string | number | Markup | readonly Markup[] | null | undefined | false;

/** Template tag that escapes every interpolated value unless it is already `Markup`. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  // A template has one more string than it has values, so the first string starts the output and
  // string i + 1 follows value i.
  let out = strings[0] as string;
  values.forEach((value, i) => {
    if (value instanceof Markup) out += value.text;
    else if (Array.isArray(value)) out += value.map((m) => m.text).join('');
    else if (value !== null && value !== undefined && value !== false) {
      // Tests for the empty values by name rather than by falsiness, so 0 is still printed, as in
      // the cart count of an empty cart.
      out += escapeHtml(value as string | number);
    }
    out += strings[i + 1] as string;
  });
  return new Markup(out);
}

export interface PageOptions {
  title: string;
  body: Markup;
  cartCount: number;
  userEmail?: string;
  /** Pages that count their own subresources leave the shared stylesheet out. */
  stylesheet?: boolean;
  /**
   * Goes after the shared stylesheet, so its rules win at equal specificity.
   */
  head?: Markup;
}

export function renderPage(options: PageOptions): string {
  const { title, body, cartCount, userEmail } = options;
  // Without a userEmail the shop-user tag is left out altogether. The stylesheet is linked unless
  // the option is exactly false, so leaving the option out keeps it.
  const page = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Demo Shop</title>
        ${userEmail !== undefined && html`<meta name="shop-user" content="${userEmail}" />`}
        ${options.stylesheet !== false && html`<link rel="stylesheet" href="/static/shop.css" />`}
        ${options.head}
      </head>
      <body>
        <header class="site-header">
          <a class="brand" href="/">Demo Shop</a>
          <nav class="site-nav">
            <a href="/products">Products</a> <a href="/account">Account</a>
          </nav>
          <a class="cart-link" href="/cart">Cart (<span id="cart-count">${cartCount}</span>)</a>
        </header>
        <div class="site-banner">Free shipping on orders over $50</div>
        <main>${body}</main>
        <footer class="site-footer">
          <a href="tel:+15555550123">Call us</a> ·
          <a href="mailto:support@example.com">Email us</a> ·
          <a href="https://example.org/">Our blog</a> · <a href="/help">Help</a>
        </footer>
      </body>
    </html> `;
  // Joins runs of adjacent newlines in the whole page, the body included. Lines that hold only
  // indentation stay.
  return page.text.replace(/\n{2,}/g, '\n');
}

export const SHOP_CSS = `*{box-sizing:border-box}
body{margin:0;font-family:system-ui,sans-serif;color:#171D1B;background:#fff;line-height:1.4}
a{color:#215273}
.site-header{display:flex;align-items:center;gap:12px;padding:12px 16px;border-bottom:1px solid #E0E0E0}
.brand{font-weight:700;text-decoration:none;color:#12BF7C;margin-right:auto}
.site-nav a{margin-right:8px}
.site-banner{background:#171D1B;color:#fff;text-align:center;padding:6px;font-size:14px}
.promo{background:#FFF4D6;padding:10px 16px;margin:12px 16px;border-radius:8px}
main{padding:0 16px 24px}
.grid{list-style:none;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:12px}
.product-card{border:1px solid #E0E0E0;border-radius:8px;padding:8px}
.product-card img,.product img{width:100%;height:auto;border-radius:6px}
.price{font-weight:700}
.error{color:#DE3F44}
.note{color:#555;font-size:14px}
form p{margin:8px 0}
input{font:inherit;padding:6px;width:100%;max-width:320px}
button{font:inherit;padding:8px 14px;border:0;border-radius:6px;background:#12BF7C;color:#fff}
#filters[hidden]{display:none}
table{border-collapse:collapse;width:100%}
td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #E0E0E0}
.site-footer{padding:16px;border-top:1px solid #E0E0E0;font-size:14px}
`;
