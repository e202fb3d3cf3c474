/** Small builders and recording delegates for the navigation-bar tests. */
import type {
  BackButton,
  CartButton,
  HamburgerMenu,
  HamburgerStyles,
  NavigationBarButton,
  Style,
  VTImageIcon,
} from '@/config';
import type { WebViewEvaluatorDelegate, WebViewNavigatorDelegate } from '@/page/delegates';

/**
 * Every field is null, so a test that spreads this and sets one field knows that nothing else is
 * styled. It is one shared object: copy it rather than assign to it, or the change reaches the
 * other tests in the same file.
 */
export const noStyle: Style = {
  bottom_bar_selected_color: null,
  bottom_bar_unselected_color: null,
  bottom_bar_background_color: null,
  nav_bar_title_color: null,
  nav_bar_button_color: null,
  nav_bar_background_color: null,
  nav_bar_title_image_width: null,
  nav_bar_title_image_height: null,
  nav_bar_title_font_size: null,
  nav_bar_button_height: null,
  nav_bar_button_width: null,
  nav_bar_button_spacing: null,
};

/**
 * A remote icon carries only `file_url` and a local one only `filename`; the other field is null.
 */
export const remoteIcon = (file_url: string): VTImageIcon => ({
  source: 'remote',
  filename: null,
  file_url,
  svg_icon_color: '#171D1B',
});

export const localIcon = (filename: string): VTImageIcon => ({
  source: 'local',
  filename,
  file_url: null,
  svg_icon_color: '#171D1B',
});

export const back: BackButton = { type: 'back', icon: localIcon('back.png') };

/**
 * The changes are spread last, so they win over the defaults, including a field passed as null.
 */
export const cart = (changes: Partial<CartButton> = {}): CartButton => ({
  type: 'cart',
  icon: localIcon('cart.png'),
  badge_type: 'badge',
  badge_color: '#DE3F44',
  url: 'https://shop.test/cart',
  counter_text_color: '#FFFFFF',
  cart_counter_selector: '#cart-count',
  ...changes,
});

export const linker = (url: string): NavigationBarButton => ({
  type: 'linker',
  icon: remoteIcon(`https://shop.test/${encodeURIComponent(url)}.png`),
  url,
});

/**
 * The type picks the shape of `style`: null gives no style, style_3 adds the version text, style_2
 * adds the title and close button, and any other type has only the menu fields. The changes are
 * merged at the top level, so passing `style` replaces the whole style rather than single fields
 * of it.
 */
export const hamburger = (
  type: HamburgerStyles | null,
  changes: Partial<HamburgerMenu> = {},
): HamburgerMenu => ({
  type: 'hamburger',
  background_color: null,
  icon: null,
  close_icon: null,
  style:
    type === null
      ? null
      : type === 'style_3'
        ? {
            type,
            version_text_color: '#8A8F8D',
            version_text_size: 12,
            version_text_weight: 'normal',
            menu_style: null,
            menu_items: [],
          }
        : type === 'style_2'
          ? {
              type,
              title_text: 'Shop',
              title_text_color: '#171D1B',
              title_text_size: 20,
              title_image_url: 'https://shop.test/logo.png',
              title_image_size: 64,
              title_text_weight: 'bold',
              divider_color: '#E0E0E0',
              close_button_text: 'Close',
              close_button_text_color: '#FFFFFF',
              close_button_height: 44,
              close_button_text_size: 16,
              close_button_width: 200,
              close_button_text_weight: null,
              close_button_background_color: '#12BF7C',
              menu_style: null,
              menu_items: [],
            }
          : { type, menu_style: null, menu_items: [] },
  ...changes,
});

/**
 * A tab as the buttons see it. `canGoBack` answers from a queue (the last answer repeats);
 * `evaluate` answers scripts with a function the test sets; every call is journalled.
 */
export class RecordingTab implements WebViewEvaluatorDelegate, WebViewNavigatorDelegate {
  /**
   * Holds the navigation calls in the order they came, arguments included; script sources go to
   * `evaluated` instead.
   */
  readonly journal: string[] = [];
  readonly evaluated: string[] = [];
  backAnswers: boolean[] = [false];
  /**
   * Runs inside an async method, so a function that throws here gives the caller a rejected
   * promise.
   */
  page: (source: string) => unknown = () => undefined;

  async evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    return this.page(source);
  }
  async getUrl(): Promise<string | null> {
    return null;
  }
  async canGoBack(): Promise<boolean> {
    this.journal.push('canGoBack');
    // With [true, false] the calls answer true, false, false and so on, because the last entry is
    // read without being removed. An emptied queue yields undefined, which the comparison below
    // turns into false.
    const answer = this.backAnswers.length > 1 ? this.backAnswers.shift() : this.backAnswers[0];
    return answer === true;
  }
  async didTapBackButton(): Promise<void> {
    this.journal.push('back');
  }
  loadURL(url: string): void {
    this.journal.push(`load ${url}`);
  }
  async didTapNativeLinkShareButton(): Promise<void> {
    this.journal.push('share');
  }
  didTapHamburgerMenuItem(url: string): void {
    this.journal.push(`menu ${url}`);
  }
  refreshOtherTabs(): void {
    this.journal.push('refreshOtherTabs');
  }
  count(entry: string): number {
    return this.journal.filter((line) => line === entry).length;
  }
}

/** Lets the awaited answers of a tick settle. */
export const settle = async (): Promise<void> => {
  // Each pass yields one microtask turn, five in total. Timers and other macrotasks do not run
  // here, and a longer promise chain may still be pending afterwards.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
