import {
  MAX_NAME_LENGTH,
  downloadBaseName,
  downloadNameFromDisposition,
  downloadNameFromUrl,
  numberedName,
} from './downloadName';

describe('download names', () => {
  const long = `${'a'.repeat(300)}.pdf`;
  it.each<[string, string | null, string | null]>([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['directory parts', 'a/b/report.pdf', 'report.pdf'],
    ['a parent reference', '..', null],
    ['parent references before a name', '../../etc/passwd', 'passwd'],
    ['backslashes', '..\\..\\windows\\evil.exe', 'evil.exe'],
    ['a trailing separator', 'folder/', null],
    ['only dots', '....', null],
    ['a single dot', '.', null],
    ['NUL inside', 'evil.pdf\u0000.exe', 'evil.pdf.exe'],
    ['NUL and a parent reference', '.\u0000.', null],
    ['empty', '', null],
    ['blanks only', '   ', null],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['bidi isolates, embeddings and marks', '\u2066a\u202Ab\u200E\u061C.pdf\u2069', 'ab.pdf'],
    ['C1 controls', 'a\u0085b\u009b.pdf', 'ab.pdf'],
    ['a leading dot', '.htaccess', 'htaccess'],
    ['leading dots after a directory', 'x/..bashrc', 'bashrc'],
    ['escapes, kept literal', '%2e%2e%2fetc%2fpasswd', '%2e%2e%2fetc%2fpasswd'],
  ])('%s: %j gives %j', (_label, name, expected) => {
    expect(downloadBaseName(name)).toBe(expected);
  });

  it.each([
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 3, 'README (3)'],
  ])('the copy of %s numbered %d is %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  it('cuts a 300-character name to the limit and keeps its extension', () => {
    const name = downloadBaseName(long);
    expect(name).toHaveLength(MAX_NAME_LENGTH);
    expect(name?.endsWith('.pdf')).toBe(true);
  });

  it.each<[string, string | null]>([
    ['https://x.test/files/a.pdf', 'a.pdf'],
    ['https://x.test/files/report%202024.pdf?x=1#y', 'report 2024.pdf'],
    ['https://x.test/a/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['https://x.test/a/..%5C..%5Cwin.ini', 'win.ini'],
    ['https://x.test/a/%2E%2E', null],
    ['https://x.test/a/%2e%2e%2f', null],
    ['https://x.test/a/evil%00.txt', 'evil.txt'],
    ['https://x.test/bad%E0%A4%A.pdf', 'bad%E0%A4%A.pdf'],
    ['https://x.test/', null],
    ['https://x.test', null],
    ['blob:https://x.test/5f0c-11', '5f0c-11'],
  ])('the URL %s gives %j', (url, expected) => {
    expect(downloadNameFromUrl(url)).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ["attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", 'passwd'],
    ['attachment; filename="a\\\\..\\\\b.txt"', 'b.txt'],
    ['attachment; filename=".."', null],
    [null, null],
  ])('the header %j gives %j', (header, expected) => {
    expect(downloadNameFromDisposition(header)).toBe(expected);
  });
});
