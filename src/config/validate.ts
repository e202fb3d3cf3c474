/*
 * Checks configuration documents given as files or text and reports each as a printable result.
 * Control runs from main, which sorts the arguments, through validateFile, which reads the text,
 * to validateText, which parses it, builds a Configuration and then gathers warnings. A failure at
 * any of these stages becomes a result with ok false instead of an exception, so one bad file does
 * not keep the next from being checked. Warnings leave ok and the exit code alone.
 */
import { readFileSync } from 'node:fs';

import { scriptSyntaxError } from '@/lib/scriptSyntax';

import { Configuration } from './configuration';
import { isConfigError } from './errors';
import type { WebCustomization } from './pageRules';
import type { TabItem } from './tab';
import { type JsonObject, isJsonObject, parseDocument, stringifyDocument } from './json';
import { SCAN_QUERY_PLACEHOLDER, hasQueryPlaceholder } from './scanQuery';

/** The outcome of checking one file, as one printable line (or the normalized document). */
export interface ValidationResult {
  ok: boolean;
  output: string;
  /** Lines about what the app will leave out of a document it can read. */
  warnings: string[];
}

/** Configured scripts the app leaves out because they do not parse, by JSON path. */
function scriptWarnings(label: string, configuration: Configuration): string[] {
  const { screens, login } = configuration;
  const owners: [string, { web_customization: WebCustomization }][] = [
    ['$.screens.general_configuration', screens.general_configuration],
    ...screens.tabs.map((tab, i): [string, TabItem] => [`$.screens.tabs[${i}]`, tab]),
  ];
  if (login.login_page !== null) owners.push(['$.login.login_page', login.login_page]);
  return owners.flatMap(([path, owner]) =>
    owner.web_customization.js.flatMap((record, i) => {
      const error = scriptSyntaxError(record.script);
      // An empty array vanishes in flatMap, so a script that parses adds no line.
      return error === null
        ? []
        : [
            `${label}: warning: ${path}.web_customization.js[${i}].script does not parse, the app leaves it out: ${error}`,
          ];
    }),
  );
}

/**
 * "query" scanner buttons whose pattern has no placeholder: the app then appends the scanned
 * text, which is rarely what the pattern meant. Read from the document itself, so that each
 * path names the entry as written (the reader drops entries of unknown types).
 */
function scannerWarnings(label: string, document: JsonObject): string[] {
  // The owners are raw JSON, hence unknown: each level is tested for its shape before use and
  // skipped if it does not fit. Rejecting a malformed document is left to Configuration.fromJson,
  // which validateText runs first.
  const owners: [string, unknown][] = [];
  const screens = document['screens'];
  const tabs = isJsonObject(screens) ? screens['tabs'] : null;
  if (Array.isArray(tabs)) tabs.forEach((tab, i) => owners.push([`$.screens.tabs[${i}]`, tab]));
  const login = document['login'];
  // A missing login_page is pushed as undefined; the object check in the loop below drops it.
  if (isJsonObject(login)) owners.push(['$.login.login_page', login['login_page']]);
  const warnings: string[] = [];
  for (const [path, owner] of owners) {
    const buttons = isJsonObject(owner) ? owner['nav_bar_buttons'] : null;
    if (!isJsonObject(buttons)) continue;
    for (const side of ['left_buttons', 'right_buttons']) {
      const list = buttons[side];
      if (!Array.isArray(list)) continue;
      list.forEach((button, j) => {
        // Inside forEach a return only moves on to the next button.
        if (!isJsonObject(button) || button['type'] !== 'barcode_qr_scanner') return;
        if (button['scan_result_type'] !== 'query') return;
        const pattern = button['url_pattern'];
        if (hasQueryPlaceholder(typeof pattern === 'string' ? pattern : null)) return;
        // The second left button of the first tab gives
        // $.screens.tabs[0].nav_bar_buttons.left_buttons[1].url_pattern.
        const where = `${path}.nav_bar_buttons.${side}[${j}].url_pattern`;
        warnings.push(
          typeof pattern === 'string'
            ? `${label}: warning: ${where} has no ${SCAN_QUERY_PLACEHOLDER}, the app appends the scanned text at its end`
            : `${label}: warning: ${where} is missing, the app only shows what is scanned`,
        );
      });
    }
  }
  return warnings;
}

export function validateText(label: string, text: string, normalize: boolean): ValidationResult {
  let document;
  try {
    document = parseDocument(text);
  } catch (error) {
    return { ok: false, output: `${label}: not JSON: ${(error as Error).message}`, warnings: [] };
  }
  if (!isJsonObject(document)) {
    return {
      ok: false,
      output: `${label}: $: expected the document to be an object`,
      warnings: [],
    };
  }
  try {
    const configuration = Configuration.fromJson(document);
    // Runs only once fromJson has accepted the document, so a failed result carries no warnings.
    const warnings = [...scriptWarnings(label, configuration), ...scannerWarnings(label, document)];
    if (!normalize) return { ok: true, output: `${label}: ok`, warnings };
    return {
      ok: true,
      output: stringifyDocument(Configuration.toJson(configuration), 2),
      warnings,
    };
  } catch (error) {
    // Config errors know the path of the offending value and print it; anything else thrown in the
    // block, while reading, warning or writing, is printed as a plain string.
    if (isConfigError(error))
      return { ok: false, output: `${label}: ${error.path}: ${error.message}`, warnings: [] };
    return { ok: false, output: `${label}: could not be read: ${String(error)}`, warnings: [] };
  }
}

export function validateFile(path: string, normalize: boolean): ValidationResult {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    return { ok: false, output: `${path}: cannot read the file (${reason})`, warnings: [] };
  }
  return validateText(path, text, normalize);
}

const USAGE = 'usage: npm run validate -- [--normalize] FILE...';

/** Warnings go to `warn`, so that `--normalize` output stays a document. */
export function main(
  args: readonly string[],
  write: (line: string) => void,
  warn: (line: string) => void = write,
): number {
  // The flag may stand anywhere among the arguments and applies to every file.
  const normalize = args.includes('--normalize');
  const files = args.filter((arg) => arg !== '--normalize');
  // A file whose own name begins with two dashes has to be given with a directory, as in ./--name.
  const unknown = files.filter((arg) => arg.startsWith('--'));
  if (files.length === 0 || unknown.length > 0) {
    write(unknown.length > 0 ? `unknown option ${unknown[0]}\n${USAGE}` : USAGE);
    // Exit code 2 marks wrong usage and comes before any file is read; 1 means that at least one
    // file failed.
    return 2;
  }
  let failed = false;
  for (const file of files) {
    const result = validateFile(file, normalize);
    // The file is validated on the line above, not inside this expression, because ||= stops
    // evaluating its right side once failed is true.
    failed ||= !result.ok;
    write(result.output);
    result.warnings.forEach(warn);
  }
  return failed ? 1 : 0;
}

if (require.main === module) {
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends.
  process.exitCode = main(
    process.argv.slice(2),
    (line) => console.log(line),
    (line) => console.error(line),
  );
}
