/*
 * Builds the HTML body of each shop page from the catalogue and the values the caller passes in,
 * and keeps no state between calls. The functions return Markup made with the html tag, so
 * fragments such as a product card nest inside larger pages. Forms and links name the routes and
 * fields that the request handlers read, so a change to either has to be made on both sides. Some
 * pages carry an inline script, placed after the elements it looks up because it runs as soon as
 * it is parsed.
 */
import { CATEGORIES, type Category, PRODUCTS, type Product, formatPrice } from './catalog';
import { type Markup, html } from './html';
import type { Upload } from './sessions';

/**
 * Numbering runs from 1 in both lists, and stylesheet i styles the tile of image i, so this count
 * and HEAVY_IMAGES should stay equal for each tile to have its border.
 */
export const HEAVY_STYLESHEETS = 20;
export const HEAVY_IMAGES = 20;

const productCard = (p: Product) =>
  html`<li class="product-card">
    <a href="/product/${p.id}"
      ><img src="/images/product/${p.id}.png" width="160" height="160" alt="${p.name}"
    /></a>
    <a href="/product/${p.id}">${p.name}</a> <span class="price">${formatPrice(p.price)}</span>
  </li>`;

/**
 * The grid takes the first four products in catalogue order, so reordering PRODUCTS changes the
 * home page.
 */
export function homeBody(): Markup {
  return html`<div class="promo">Winter sale: 20% off all bags this week</div>
    <div class="promo">New arrivals every Monday</div>
    <h1>Welcome to the Demo Shop</h1>
    <ul class="grid">
      ${PRODUCTS.slice(0, 4).map(productCard)}
    </ul>
    <p><a href="/products">See all products</a></p>
    <div class="note"><span>beta</span> Our new checkout is in testing.</div>
    <h2>More to try</h2>
    <ul>
      <li><a href="/audio">Listen to the shop radio</a></li>
      <li><a href="/download">Download the price list</a></li>
      <li><a href="/search?q=bag">Search for bags</a></li>
      <li><a href="/account/signup">Create an account</a></li>
      <li><a href="tel:+15555550123">Call +1 555 555 0123</a></li>
      <li><a href="mailto:support@example.com?subject=Hello">Write to support@example.com</a></li>
      <li><a href="sms:+15555550123">Text us</a></li>
      <li><a href="https://example.org/maps?q=demo+shop">Find our store on the map</a></li>
      <li><a href="https://example.org/">Read our blog</a></li>
      <li><a href="/help">Help centre</a></li>
      <li><a href="/sizes" target="_blank">Size guide (opens a new window)</a></li>
      <li><a href="/offers">This week's offers</a></li>
      <li><a href="/heavy">A page with many images</a></li>
      <li><a href="/stores">Find a store near you</a></li>
    </ul>`;
}

export function productListBody(category: Category | undefined): Markup {
  // Without a category the catalogue array itself is used, not a copy, so it must only be read
  // here.
  const shown = category ? PRODUCTS.filter((p) => p.category === category) : PRODUCTS;
  // Object.entries types its keys as plain strings; the cast restores Category. The filter links
  // appear in the order in which CATEGORIES lists them.
  const categories = Object.entries(CATEGORIES) as [Category, string][];
  // The sponsored entry stands outside the mapped products, so it is shown even for a category
  // that has none. The filter panel starts hidden and each click on the button flips it.
  return html`<div class="promo">Flash sale on gadgets until midnight</div>
    <h1>${category ? CATEGORIES[category] : 'All products'}</h1>
    <button id="open-filters" type="button">Filters</button>
    <div id="filters" hidden>
      <a href="/products">All</a>
      ${categories.map(([id, name]) => html` <a href="/products?category=${id}">${name}</a>`)}
    </div>
    <ul class="grid">
      ${shown.map(productCard)}
      <li class="product-card"><a href="/ads/winter">Sponsored: winter coats</a></li>
    </ul>
    <script>
      document.getElementById('open-filters').addEventListener('click', function () {
        var filters = document.getElementById('filters');
        filters.hidden = !filters.hidden;
      });
    </script>`;
}

/**
 * The form's return_to leads back to this same page with added=1 in the query, and the added
 * argument shows the confirmation. The quantity limits of 1 to 99 are checked by the browser only,
 * so the receiving route cannot rely on them.
 */
export function productBody(p: Product, added: boolean): Markup {
  // The share button is revealed only after vantro.ready resolves and has('share') is true. The
  // shared address is origin plus pathname, which leaves out the query: from a page opened with
  // ?added=1 the link goes out without it, so the recipient doesn't see the cart message.
  return html`<article class="product">
      <img src="/images/product/${p.id}.png" width="320" height="320" alt="${p.name}" />
      <h1>${p.name}</h1>
      <p class="price">${formatPrice(p.price)}</p>
      <p>${p.description}</p>
      ${added && html`<p class="added">Added to your cart.</p>`}
      <form method="post" action="/cart/add">
        <input type="hidden" name="product_id" value="${p.id}" />
        <input type="hidden" name="return_to" value="/product/${p.id}?added=1" />
        <p>
          <label>Quantity <input name="quantity" type="number" value="1" min="1" max="99" /></label>
        </p>
        <button type="submit">Add to cart</button>
      </form>
      <p><a href="/products?category=${p.category}">More ${CATEGORIES[p.category]}</a></p>
      <button id="share-product" type="button" hidden>Share this product</button>
    </article>
    <script>
      // In the app, the page API offers the system share sheet; in a browser the button stays hidden.
      (function () {
        var vantro = window.vantro;
        var button = document.getElementById('share-product');
        if (!vantro || !button) return;
        vantro.ready.then(function () {
          if (!vantro.has('share')) return;
          button.hidden = false;
          button.addEventListener('click', function () {
            vantro
              .share({ title: document.title, url: location.origin + location.pathname })
              .catch(function (e) {
                console.log('share: ' + e.code);
              });
          });
        });
      })();
    </script>`;
}

/**
 * Holds the whole product rather than its id, so cartBody can show name and price without a lookup
 * in the catalogue.
 */
export interface CartLine {
  product: Product;
  quantity: number;
}

/**
 * An empty cart returns early with a link to the products, so the table, the total and the button
 * to empty the cart appear only when there is at least one line.
 */
export function cartBody(lines: readonly CartLine[]): Markup {
  if (lines.length === 0) {
    return html`<h1>Your cart</h1>
      <p>Your cart is empty. <a href="/products">Go shopping</a></p>`;
  }
  // Sums the raw prices and formats once at the end. Two of a product priced 1500 and one priced
  // 800 give 2 * 1500 + 800 = 3800, which is then passed to formatPrice.
  const total = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
  // Every row has a form of its own, so its Remove button sends just that row's product_id, with
  // no quantity.
  return html`<h1>Your cart</h1>
    <table>
      <tr>
        <th>Product</th>
        <th>Qty</th>
        <th>Price</th>
        <th></th>
      </tr>
      ${lines.map(
        ({ product, quantity }) =>
          html`<tr class="cart-line">
            <td><a href="/product/${product.id}">${product.name}</a></td>
            <td>${quantity}</td>
            <td>${formatPrice(product.price * quantity)}</td>
            <td>
              <form method="post" action="/cart/remove">
                <input type="hidden" name="product_id" value="${product.id}" /><button
                  type="submit"
                >
                  Remove
                </button>
              </form>
            </td>
          </tr>`,
      )}
    </table>
    <p class="price">Total ${formatPrice(total)}</p>
    <form method="post" action="/cart/clear"><button type="submit">Empty the cart</button></form>`;
}

/**
 * Serves both the first visit, with an empty email, and a failed attempt, where the handler passes
 * back the normalized email and an error; the password is never filled in again. The hidden next
 * field carries the target path through the POST, whose address has no query, and the handler
 * checks it again with safeLocalPath. The Google link carries no next, and that way in ends at
 * /account.
 */
export function loginBody(email: string, next: string, error?: string): Markup {
  return html`<h1>Sign in</h1>
    ${error && html`<p class="error" role="alert">${error}</p>`}
    <form id="login" method="post" action="/account/login">
      <input type="hidden" name="next" value="${next}" />
      <p>
        <label
          >Email <input name="email" type="email" autocomplete="username" value="${email}" required
        /></label>
      </p>
      <p>
        <label
          >Password <input name="password" type="password" autocomplete="current-password" required
        /></label>
      </p>
      <button type="submit">Sign in</button>
    </form>
    <p><a id="google-sign-in" href="/account/google">Sign in with Google</a></p>
    <p>New here? <a href="/account/signup">Create an account</a></p>`;
}

/**
 * The field names email, password and password_confirm are the ones the sign-up handler reads. The
 * minlength of 8 matches the handler's own check, which still applies when a request doesn't come
 * from this form; that the two passwords agree is checked only by the handler. After a problem the
 * email is kept and both passwords must be typed again.
 */
export function signupBody(email: string, error?: string): Markup {
  return html`<h1>Create an account</h1>
    ${error && html`<p class="error" role="alert">${error}</p>`}
    <form id="signup" method="post" action="/account/signup">
      <p>
        <label
          >Email <input name="email" type="email" autocomplete="username" value="${email}" required
        /></label>
      </p>
      <p>
        <label
          >Password
          <input name="password" type="password" autocomplete="new-password" minlength="8" required
        /></label>
      </p>
      <p>
        <label
          >Repeat password
          <input
            name="password_confirm"
            type="password"
            autocomplete="new-password"
            minlength="8"
            required
        /></label>
      </p>
      <button type="submit">Create account</button>
    </form>
    <p>Have an account? <a href="/account/login">Sign in</a></p>`;
}

/**
 * The size is shown as an exact byte count, and an empty type becomes 'no type': a file a.bin of
 * 12 bytes without a type reads "a.bin, 12 bytes, no type".
 */
const uploadItem = (u: Upload) =>
  html`<li class="upload">
    <span class="upload-name">${u.name}</span>, ${u.size} bytes, ${u.type || 'no type'}
  </li>`;

/**
 * Uploads are listed in the order given, which from the account route is oldest first, since new
 * files are appended there and the list is cut from the front.
 */
export function accountBody(email: string, cartItems: number, uploads: readonly Upload[]): Markup {
  // The enctype is required: readUploads answers any other content type with 415. It goes through
  // all the parts whatever their field name, so photo and documents end up in one list. A file
  // input left empty is sent as a nameless, empty part, which readUploads skips, so submitting
  // with nothing chosen leaves the list as it was.
  return html`<h1>Your account</h1>
    <p>Signed in as <strong class="account-email">${email}</strong>.</p>
    <p>${cartItems} item(s) in your cart.</p>
    <ul>
      <li><a href="/account/orders">Your orders</a></li>
      <li><a href="/cart">Your cart</a></li>
    </ul>
    <h2>Your documents</h2>
    <form id="upload" method="post" action="/account/uploads" enctype="multipart/form-data">
      <p>
        <label
          >A photo of your receipt
          <input type="file" name="photo" accept="image/*" capture="environment"
        /></label>
      </p>
      <p>
        <label
          >Documents <input type="file" name="documents" accept="image/*,.pdf,.txt" multiple
        /></label>
      </p>
      <button type="submit">Upload</button>
    </form>
    ${
      uploads.length > 0
        ? html`<ul class="uploads">
            ${uploads.map(uploadItem)}
          </ul>`
        : html`<p class="uploads-empty">Nothing uploaded yet.</p>`
    }
    <form method="post" action="/logout"><button type="submit">Sign out</button></form>`;
}

/**
 * Takes no email and checks no session; the route calls requireUser before it asks for this body.
 */
export function ordersBody(): Markup {
  return html`<h1>Your orders</h1>
    <p>No orders yet.</p>`;
}

/**
 * Matching ignores case and outer spaces, so " Bag " looks for "bag". The needle must occur as one
 * unbroken piece of the name and description joined by a space; separate words are not looked up
 * one by one.
 */
export function searchBody(query: string): Markup {
  const needle = query.trim().toLowerCase();
  // Every string includes the empty string, so without this test a blank search would list the
  // whole catalogue.
  const hits = needle
    ? PRODUCTS.filter((p) => `${p.name} ${p.description}`.toLowerCase().includes(needle))
    : [];
  // The box and the summary show the query as typed, not the trimmed needle. The scanned code is
  // encoded before it goes into the address: "bag & co" becomes bag%20%26%20co, where a bare &
  // would end the q parameter after "bag ". A scan that fails with the code 'cancelled' is
  // ignored, as the user closed the scanner; other failures are logged.
  return html`<h1>Search</h1>
    <form method="get" action="/search">
      <p><input name="q" type="search" value="${query}" aria-label="Search" /></p>
      <button type="submit">Search</button>
    </form>
    <button id="scan-code" type="button" hidden>Scan a code</button>
    ${query && html`<p class="search-summary">${hits.length} result(s) for “${query}”</p>`}
    <ul class="grid">
      ${hits.map(productCard)}
    </ul>
    <script>
      // In the app, the page API offers the code scanner: the code read is searched for.
      (function () {
        var vantro = window.vantro;
        var button = document.getElementById('scan-code');
        if (!vantro || !button) return;
        vantro.ready.then(function () {
          if (!vantro.has('scan')) return;
          button.hidden = false;
          button.addEventListener('click', function () {
            vantro.scan().then(
              function (code) {
                location.assign('/search?q=' + encodeURIComponent(code));
              },
              function (e) {
                if (e.code !== 'cancelled') console.log('scan: ' + e.code);
              },
            );
          });
        });
      })();
    </script>`;
}

/**
 * With preload="metadata" the browser is asked to fetch only what it needs for the duration until
 * the user presses play.
 */
export function audioBody(): Markup {
  return html`<h1>Shop radio</h1>
    <p>A little tune while you browse. Start it, then send the app to the background.</p>
    <audio
      id="radio"
      controls
      loop
      preload="metadata"
      src="/media/tone.wav"
      title="Demo Shop radio"
    ></audio>`;
}

/**
 * The link has no download attribute, so the response headers and the browser decide whether the
 * file is saved or shown.
 */
export function downloadBody(): Markup {
  return html`<h1>Downloads</h1>
    <ul>
      <li><a id="price-list" href="/files/price-list.csv">Price list (CSV)</a></li>
    </ul>`;
}

export function helpBody(): Markup {
  return html`<h1>Help centre</h1>
    <p>
      Questions about an order? <a href="mailto:support@example.com">Email us</a> or
      <a href="tel:+15555550123">call us</a>.
    </p>
    <p><a href="/about">About the shop</a></p>`;
}

export function aboutBody(): Markup {
  return html`<h1>About us</h1>
    <p>The Demo Shop exists to show an app shell around a website.</p>`;
}

/**
 * The store finder: the visitor's location and the camera (to scan a loyalty card) on a tap, and
 * a partner's frame from another origin that asks for the location by itself.
 */
export function storesBody(partnerOrigin: string): Markup {
  // The partner's path is appended directly, so partnerOrigin must have no trailing slash. The
  // allow attribute passes geolocation and camera on to the frame; without it browsers refuse both
  // to a page of another origin. Coordinates are cut to three decimals, so 52.51627 shows as
  // 52.516. Error code 1 means the permission was denied, and other codes show the browser's
  // message. The camera's tracks are counted and then stopped at once, so the camera isn't held
  // after the check.
  return html`<h1>Find a store</h1>
    <p><button id="locate" type="button">Use my location</button></p>
    <p id="location">Your location is not known yet.</p>
    <p><button id="scan" type="button">Scan your loyalty card</button></p>
    <p id="camera">The camera is off.</p>
    <iframe
      class="partner"
      title="Sponsored"
      src="${partnerOrigin}/partner/nearby"
      allow="geolocation; camera"
      width="300"
      height="90"
    ></iframe>
    <script>
      function show(id, text) {
        document.getElementById(id).textContent = text;
      }
      document.getElementById('locate').addEventListener('click', function () {
        navigator.geolocation.getCurrentPosition(
          function (p) {
            show(
              'location',
              'You are at ' +
                p.coords.latitude.toFixed(3) +
                ', ' +
                p.coords.longitude.toFixed(3) +
                '.',
            );
          },
          function (e) {
            show('location', e.code === 1 ? 'Location refused.' : 'No location: ' + e.message);
          },
        );
      });
      document.getElementById('scan').addEventListener('click', function () {
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          function (stream) {
            show('camera', 'The camera is on (' + stream.getVideoTracks().length + ' track).');
            stream.getTracks().forEach(function (t) {
              t.stop();
            });
          },
          function (e) {
            show('camera', 'Camera refused (' + e.name + ').');
          },
        );
      });
    </script>`;
}

/** A partner's page, shown in a frame of another origin: it asks for the location at once. */
export function partnerBody(): Markup {
  // The request runs during loading, without a tap, and depends on the embedding page's allow
  // attribute for geolocation. Code 1 is a denied permission; a position that is unavailable or
  // times out gives the other text.
  return html`<p id="partner-location">Looking for stores near you…</p>
    <script>
      navigator.geolocation.getCurrentPosition(
        function () {
          document.getElementById('partner-location').textContent = 'Partner: location granted.';
        },
        function (e) {
          document.getElementById('partner-location').textContent =
            e.code === 1 ? 'Partner: location refused.' : 'Partner: no location.';
        },
      );
    </script>`;
}

export function sizesBody(): Markup {
  return html`<h1>Size guide</h1>
    <p>Bags come in small (30 cm), medium (40 cm) and large (50 cm).</p>`;
}

/** Opens an advertisement in a new window as it loads, which a pop-up blocker refuses. */
export function offersBody(): Markup {
  // The call runs while the page is being parsed, so no user gesture stands behind it; moved into
  // a click handler, it would no longer exercise a pop-up blocker.
  return html`<h1>This week's offers</h1>
    <p>Winter coats at half price.</p>
    <script>
      window.open('/ads/winter-coats');
    </script>`;
}

export function sponsoredBody(): Markup {
  return html`<h1>Sponsored</h1>
    <p>Winter coats from our partners.</p>`;
}

/**
 * Supplies only the text; the 404 status has to come from the caller, which passes a status to
 * page separately.
 */
export function notFoundBody(): Markup {
  return html`<h1>Not found</h1>
    <p>No page here. <a href="/">Back to the shop</a></p>`;
}

/** A page whose subresources (stylesheets and images) are exactly the ones counted here. */
export function heavyBody(): { head: Markup; body: Markup } {
  // Counts from 1 to n inclusive, so range(3) is [1, 2, 3]; the file names and tile classes use
  // these numbers.
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // The stylesheet links are returned apart from the body so that the caller can place them in the
  // document's head.
  return {
    head: html`${range(HEAVY_STYLESHEETS).map((i) => html`<link rel="stylesheet" href="/heavy/style-${i}.css" /> `)}`,
    body: html`<h1>Many images</h1>
      <div class="tiles">
        ${range(HEAVY_IMAGES).map((i) => html`<img class="tile-${i}" src="/heavy/image-${i}.png" width="48" height="48" alt="" />`)}
      </div>`,
  };
}

/**
 * Each sheet holds the rule for a single tile, so a tile without its border shows which stylesheet
 * failed to load.
 */
export function heavyStylesheet(index: number): string {
  // Steps of 37 degrees set neighbouring tiles apart in colour, and the remainder keeps the hue
  // below 360: index 1 gives 37, index 10 gives 370 % 360 = 10. As 37 and 360 share no factor,
  // hues repeat only after 360 indexes.
  const hue = (index * 37) % 360;
  return `.tile-${index}{border:2px solid hsl(${hue},60%,45%);margin:2px;border-radius:6px}\n`;
}
