/*
 * Runs Content-Disposition headers through the parser: an encoded filename* is preferred to
 * filename, leading folders are cut off with either slash, and null is returned when no usable
 * name remains.
 */
import { downloadNameFromDisposition as filenameFrom } from '../src/downloads/downloadName';

describe('the suggested name of a download', () => {
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    [
      'attachment; filename*=UTF-8\'\'na%C3%AFve%20list.csv; filename="fallback.csv"',
      'naïve list.csv',
    ],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="..\\\\windows\\\\evil.exe"', 'evil.exe'],
    ['attachment; filename=".."', null],
    ['attachment; filename="."', null],
    ['attachment; filename=""', null],
    ['attachment', null],
    [null, null],
  ])('%s gives %s', (header, name) => {
    expect(filenameFrom(header)).toBe(name);
  });
});
