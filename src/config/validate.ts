import { readFileSync } from 'node:fs';

import { Configuration } from './configuration';
import { isConfigError } from './errors';
import { isJsonObject, parseDocument, stringifyDocument } from './json';

/** The outcome of checking one file, as one printable line (or the normalized document). */
export interface ValidationResult {
  ok: boolean;
  output: string;
}

export function validateText(label: string, text: string, normalize: boolean): ValidationResult {
  let document;
  try {
    document = parseDocument(text);
  } catch (error) {
    return { ok: false, output: `${label}: not JSON: ${(error as Error).message}` };
  }
  if (!isJsonObject(document)) {
    return { ok: false, output: `${label}: $: expected the document to be an object` };
  }
  try {
    const configuration = Configuration.fromJson(document);
    if (!normalize) return { ok: true, output: `${label}: ok` };
    return { ok: true, output: stringifyDocument(Configuration.toJson(configuration), 2) };
  } catch (error) {
    if (isConfigError(error))
      return { ok: false, output: `${label}: ${error.path}: ${error.message}` };
    return { ok: false, output: `${label}: could not be read: ${String(error)}` };
  }
}

export function validateFile(path: string, normalize: boolean): ValidationResult {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    return { ok: false, output: `${path}: cannot read the file (${reason})` };
  }
  return validateText(path, text, normalize);
}

const USAGE = 'usage: npm run validate -- [--normalize] FILE...';

export function main(args: readonly string[], write: (line: string) => void): number {
  const normalize = args.includes('--normalize');
  const files = args.filter((arg) => arg !== '--normalize');
  const unknown = files.filter((arg) => arg.startsWith('--'));
  if (files.length === 0 || unknown.length > 0) {
    write(unknown.length > 0 ? `unknown option ${unknown[0]}\n${USAGE}` : USAGE);
    return 2;
  }
  let failed = false;
  for (const file of files) {
    const result = validateFile(file, normalize);
    failed ||= !result.ok;
    write(result.output);
  }
  return failed ? 1 : 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2), (line) => console.log(line));
}
