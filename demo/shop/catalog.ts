/*
 * Holds the shop's fixed product list and its categories, with the lookups and the price format
 * the pages use. The category keys give the Category type, so a product filed under an unlisted
 * key does not type-check. The CSV price list is built from the same products once, as the module
 * loads, so it follows every edit to them.
 */
import type { GlyphName } from './glyphs';

export interface Product {
  id: string;
  name: string;
  category: Category;
  /** In cents, so that totals add up exactly. */
  price: number;
  color: string;
  glyph: GlyphName;
  description: string;
}

export const CATEGORIES = {
  bags: 'Bags',
  home: 'Home',
  gadgets: 'Gadgets',
} as const;

export type Category = keyof typeof CATEGORIES;

export const PRODUCTS: readonly Product[] = [
  {
    id: 'canvas-tote',
    name: 'Canvas tote',
    category: 'bags',
    price: 2400,
    color: '#12BF7C',
    glyph: 'shop',
    description: 'A sturdy everyday bag with long handles.',
  },
  {
    id: 'city-backpack',
    name: 'City backpack',
    category: 'bags',
    price: 7900,
    color: '#215273',
    glyph: 'shop',
    description: 'Fits a laptop, a lunch and an umbrella.',
  },
  {
    id: 'desk-lamp',
    name: 'Desk lamp',
    category: 'home',
    price: 3900,
    color: '#E3A21A',
    glyph: 'help',
    description: 'Warm light with three brightness steps.',
  },
  {
    id: 'wall-clock',
    name: 'Wall clock',
    category: 'home',
    price: 2900,
    color: '#DE3F44',
    glyph: 'orders',
    description: 'Silent sweep movement, 30 cm across.',
  },
  {
    id: 'pocket-scanner',
    name: 'Pocket scanner',
    category: 'gadgets',
    price: 5900,
    color: '#6B4FBB',
    glyph: 'scan',
    description: 'Scans receipts and business cards to your phone.',
  },
  {
    id: 'travel-speaker',
    name: 'Travel speaker',
    category: 'gadgets',
    price: 4500,
    color: '#171D1B',
    glyph: 'script',
    description: 'Twelve hours of music in a palm-sized box.',
  },
];

/**
 * Gives undefined for an unknown id. The first match wins, so ids must stay unique.
 */
export function findProduct(id: string): Product | undefined {
  return PRODUCTS.find((p) => p.id === id);
}

/**
 * Looks at own keys only: 'constructor' is refused, though the `in` operator would find it on the
 * prototype.
 */
export function isCategory(value: string): value is Category {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, value);
}

/**
 * Divides only for display: 2400 gives $24.00, and 123456 gives $1234.56 with no thousands
 * separator.
 */
export function formatPrice(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/** The price list the shop offers as a CSV download. */
export const PRICE_LIST = [
  'product,name,price',
  ...PRODUCTS.map((p) => `${p.id},${p.name},${(p.price / 100).toFixed(2)}`),
].join('\r\n');
