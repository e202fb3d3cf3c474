/*
 * Times reading a configuration document into records against a bare JSON.parse of the same text,
 * and estimates the heap each result keeps alive. Five texts are prepared first: fixtures as they
 * stand, variants with fractional number literals, and large documents grown by cloning tabs. Each
 * then goes through compare for time and retainedBytes for memory, and the rows are printed and
 * recorded together at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSharedFixture } from '../test/sharedFixtures';
import { Configuration, type JsonObject, parseDocument, readDocumentText } from '../src/config';
import { compare, fmt, printTable } from './harness';

/** A large but plausible document: many tabs, deep menus and long rule lists. */
function generatedDocument(targetBytes: number): string {
  const base = JSON.parse(readSharedFixture('configs/full.json'));
  const template = base.screens.tabs[0];
  // Recursion stops at depth 0, whose entries carry no nested_menu. A call with depth 3 and
  // breadth 4 gives 4 + 16 + 64 + 256 = 340 entries.
  const deepMenu = (depth: number, breadth: number): unknown[] =>
    Array.from({ length: breadth }, (_, i) => ({
      name: `Entry ${depth}.${i}`,
      url: `https://shop.example.com/c/${depth}/${i}`,
      icon: { source: 'remote', file_url: `https://cdn.example.com/i/${depth}-${i}.png` },
      is_nested: depth > 0,
      ...(depth > 0 ? { nested_menu: deepMenu(depth - 1, breadth) } : {}),
    }));
  const tabs: unknown[] = [];
  let text = '';
  for (let n = 0; text.length < targetBytes; n++) {
    // Each tab needs its own deep copy: the edits below reach into nested objects, which would
    // otherwise be shared by all tabs.
    const tab = structuredClone(template);
    tab.title = `Tab ${n}`;
    tab.url = `https://shop.example.com/section/${n}`;
    tab.nav_bar_buttons.left_buttons[0].style.menu_items = deepMenu(3, 4);
    tab.web_customization = {
      selectors: Array.from({ length: 40 }, (_, i) => ({
        selector_to_remove: `.ad-${n}-${i}`,
        innerHTML_to_check: i % 2 ? 'sale' : null,
      })),
      css: Array.from({ length: 40 }, (_, i) => ({
        selector: `.c${i}`,
        properties: 'margin: 0.5em;',
      })),
      js: Array.from({ length: 10 }, (_, i) => ({
        script: `window.x${i} = ${i};`,
        execution_time: 'continuous',
      })),
    };
    tab.responsible_urls = Array.from({ length: 20 }, (_, i) => ({
      expression: `/section/${n}/${i}`,
      match_type: 'prefix',
    }));
    tabs.push(tab);
    // Serializing is costly, so the length is refreshed only at n = 0, 10, 20 and so on. The loop
    // therefore ends with 1, 11, 21... tabs and may overshoot the target by several.
    if (n % 10 === 0)
      text = JSON.stringify({ ...base, screens: { ...base.screens, tabs } }, null, 1);
  }
  return JSON.stringify({ ...base, screens: { ...base.screens, tabs } }, null, 1);
}

/** Heap kept alive by one result, averaged over enough copies to rise above GC noise. */
function retainedBytes(make: () => unknown, textLength: number): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  // Node exposes gc only under --expose-gc; without it the heap columns read NaN while the timings
  // still work.
  if (!gc) return NaN;
  const copies = Math.max(1, Math.ceil(20_000_000 / textLength));
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = Array.from({ length: copies }, make);
  gc();
  const after = process.memoryUsage().heapUsed;
  // Reading kept after the second measurement keeps the copies reachable through the collection
  // before it.
  if (kept.length !== copies) throw new Error('unreachable');
  return (after - before) / copies;
}

const full = readSharedFixture('configs/full.json');
const large = generatedDocument(2_000_000);
const lossy = full.replace(
  '"nav_bar_title_image_width": 120,',
  '"nav_bar_title_image_width": 120.0,',
);

// The shipped demo document writes its title image size as 32.0, which a plain parse blurs.
const demo = readFileSync(join(__dirname, '../brands/demo/configuration.json'), 'utf8');

/** The demo document grown tenfold by its own tabs, its bar sizes written with a fraction. */
function demoTimesTen(): string {
  const base = JSON.parse(demo);
  const tabs: unknown[] = [];
  for (
    let n = 0;
    JSON.stringify({ ...base, screens: { ...base.screens, tabs } }).length < demo.length * 10;
    n++
  )
    for (const tab of base.screens.tabs)
      tabs.push({ ...structuredClone(tab), title: `${tab.title} ${n}` });
  // The two-space indent puts each property on its own line, which the pattern's $ relies on:
  // `"nav_bar_x": 24,` becomes `"nav_bar_x": 24.0,`. Parsing had dropped such fractions, so they
  // are put back in the text.
  return JSON.stringify({ ...base, screens: { ...base.screens, tabs } }, null, 2).replace(
    /("nav_bar_[a-z_]*": )(\d+)(,?)$/gm,
    '$1$2.0$3',
  );
}

const rows = [
  ['full.json', full],
  ['generated', large],
  ['full.json with a 120.0 literal', lossy],
  ['demo configuration.json', demo],
  ['demo ×10, bar sizes written 24.0', demoTimesTen()],
].map(([name, text]) => {
  const { baselineMs, subjectMs, ratio } = compare(
    () => JSON.parse(text!),
    () => readDocumentText(text!).configuration,
  );
  const heapRecord = retainedBytes(
    () => Configuration.fromJson(parseDocument(text!) as JsonObject),
    text!.length,
  );
  const heapJson = retainedBytes(() => JSON.parse(text!), text!.length);
  return {
    document: name!,
    'size KB': fmt(text!.length / 1024, 0),
    'JSON.parse ms': fmt(baselineMs),
    'parse+read ms': fmt(subjectMs),
    ratio: fmt(ratio, 2),
    'record tree KB': fmt(heapRecord / 1024, 0),
    'JSON.parse tree KB': fmt(heapJson / 1024, 0),
  };
});

// Without a named figure, resultRow would take the first numeric column, the size. The ratio
// column needs no name because its key matches the default pattern.
printTable(
  'config-read: parse plus record read, against JSON.parse of the same text (goal ≤ 3×)',
  rows,
  { name: 'document', figure: 'parse+read ms', baseline: 'JSON.parse ms' },
);
