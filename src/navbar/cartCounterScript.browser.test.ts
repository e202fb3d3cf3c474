/*
 * Runs the generated cart script in a real Chromium page, since its result depends on how a
 * browser serialises markup and on the value a script ends with. The first tests evaluate the
 * script text directly; the last one sends it through a CartIconButton to see the count arrive in
 * the drawn state.
 */
import { FakeTimers } from '@/platform/fakes/FakeTimers';

import { RecordingTab, cart, noStyle } from '../../test/navbarFixtures';
import { type Page, pageEvaluator, useChromium } from '../../test/browser/pageHarness';
import { CartIconButton } from './CartIconButton';
import { cartCounterScript } from './cartCounterScript';

const chromium = useChromium();

/**
 * A new browser context for each page keeps cookies and storage of one case out of the next.
 */
async function pageWith(body: string): Promise<Page> {
  const page = await (await chromium.newContext()).newPage();
  await page.setContent(`<!doctype html><html><body>${body}</body></html>`);
  return page;
}

describe('the cart counter script in a real page', () => {
  // The pattern works line by line: '   4  ' and '   items ' lose their outer spaces and the break
  // between them, giving '4items', while the spaces inside ' in cart' stay. The tag pattern ends
  // at the first '>', so the attribute case relies on innerHTML writing the one in data-x as an
  // entity.
  it.each([
    {
      label: 'line break, a span holding (3), line break',
      body: '<b id="c">\n<span>(3)</span>\n</b>',
      value: '3',
    },
    { label: 'Windows and old Mac line breaks', body: '<b id="c">\r\n12\r</b>', value: '12' },
    {
      label: 'white space at both ends of every line',
      body: '<b id="c">   4  \n   items </b>',
      value: '4items',
    },
    {
      label: 'tags with attributes, text between kept',
      body: '<b id="c"><i class="n" data-x="a>b">7</i> in cart</b>',
      value: '7 in cart',
    },
    { label: 'an empty element', body: '<b id="c"></b>', value: '' },
    { label: 'no matching element', body: '<b id="other">5</b>', value: undefined },
    {
      label: 'the demo shop header',
      body: '<a class="cart-link" href="/cart">Cart (<span id="c">2</span>)</a>',
      value: '2',
    },
  ])('$label', async ({ body, value }) => {
    const page = await pageWith(body);
    // The value is that of the last expression the script ran. When no element matches, the if
    // body is skipped and the result is undefined, unlike the empty text of an empty element.
    expect(await page.evaluate(cartCounterScript('#c'))).toBe(value);
  });

  it("escapes a selector's single quotes, so such a selector still finds its element", async () => {
    const page = await pageWith(`<b data-cart='count'>9</b>`);
    expect(await page.evaluate(cartCounterScript("[data-cart='count']"))).toBe('9');
  });

  it('makes the cart button show the page count; an invalid selector changes nothing', async () => {
    const page = await pageWith('<a>Cart (<span id="cart-count">\n  6\n</span>)</a>');
    const tab = new RecordingTab();
    const timers = new FakeTimers();
    const shows = async (selector: string) => {
      const button = new CartIconButton(
        cart({ cart_counter_selector: selector }),
        null,
        noStyle,
        tab,
        pageEvaluator(page),
        timers,
      );
      const state = button.createDrawnState();
      // Fetches directly instead of starting the poll, so the clock never has to move.
      await button.fetchCartCounter();
      return state.getSnapshot().count;
    };
    // '##bad(' makes querySelector throw in the page, so the second button keeps its initial '0'.
    // The single reload below therefore comes from the first button.
    expect([await shows('#cart-count'), await shows('##bad(')]).toEqual(['6', '0']);
    expect(tab.count('refreshOtherTabs')).toBe(1);
  });
});
