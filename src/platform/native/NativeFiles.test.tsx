/**
 * Downloads saved through expo-file-system's own JavaScript (its `File`, `Directory` and
 * `Paths` make every URI) on a native module modelled on the phones': a URI is opened by its
 * decoded path, as Android's `java.io.File(URI)` does, and a picked folder is a storage access
 * framework tree whose provider names documents itself.
 */
import { Platform } from 'react-native';

import { TabDownloads, downloadedText, keptInAppText } from '../../downloads/TabDownloads';
import { FakeLog } from '../fakes/FakeLog';
import { FakePreferenceStore } from '../fakes/FakePreferenceStore';
import type { DownloadRequest } from '../ports/WebView';
import {
  disk,
  fakeExpoFileSystemModule,
  resetDisk,
} from '../../../test/downloads/fakeExpoFileSystem';
import { NativeFiles, PICKED_FOLDER_KEY, isDocumentInTree, isFileInFolder } from './NativeFiles';

// Jest hoists this call above the imports, so the factory may not use the imported
// `fakeExpoFileSystemModule` and fetches it with `requireActual` instead. Both ways lead to the
// same object, which is why `setup` can change `documentDirectory` on the import and the library
// sees the change.
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../../test/downloads/fakeExpoFileSystem')
    .fakeExpoFileSystemModule,
}));

const BODY = new TextEncoder().encode('%PDF-1.7 the file');
const IOS_DOCUMENTS = 'file:///var/mobile/Containers/Data/Application/5C1E/Documents/';
const ANDROID_FILES = 'file:///data/user/0/app.vantro.demo/files/';
/**
 * The tree's id is percent-encoded in the URI: `primary%3ADownload` decodes to `primary:Download`,
 * the form that appears in `folderOf`.
 */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

type Place = 'ios' | 'android app folder' | 'android picked folder';

/**
 * `configurable: true` lets the next call define the property again. Nothing restores it
 * afterwards, so each test has to go through `setup` before it depends on the platform.
 */
function onPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

/**
 * Builds one app process on the shared fake disk. The disk is not reset here, so a second call
 * with the same `preferences` acts as a restart that finds the earlier files and grants.
 * `disk.pickable` is set for the picked folder alone; for the other places it keeps whatever value
 * it had.
 */
function setup(where: Place, preferences = new FakePreferenceStore()) {
  onPlatform(where === 'ios' ? 'ios' : 'android');
  fakeExpoFileSystemModule.documentDirectory = where === 'ios' ? IOS_DOCUMENTS : ANDROID_FILES;
  if (where === 'android picked folder') disk.pickable = TREE;
  const files = new NativeFiles(async () => preferences);
  const told: string[] = [];
  const shared: string[] = [];
  const log = new FakeLog();
  const downloads = new TabDownloads({
    files,
    shareSheet: { share: async () => undefined, shareFile: async (uri) => void shared.push(uri) },
    log,
    os: where === 'ios' ? 'ios' : 'android',
    cookiesFor: async () => null,
    tell: (text) => told.push(text),
    setDownloading: () => undefined,
  });
  // Makes the URL answer with `BODY` before the download is handled. The request is spread last,
  // so a name or type given by a test replaces the null defaults.
  const download = (request: Partial<DownloadRequest> & { url: string }) => {
    disk.bodies.set(request.url, BODY);
    return downloads.handle({ suggestedFilename: null, mimeType: null, ...request });
  };
  return { files, told, shared, log, download, preferences };
}

/** Every file written, by the path it was opened at (documents by their id). */
const written = () => [...disk.files.keys()].filter((key) => !key.includes('/cache/'));

const folderOf: Record<Place, string> = {
  ios: '/var/mobile/Containers/Data/Application/5C1E/Documents',
  'android app folder': '/data/user/0/app.vantro.demo/files',
  'android picked folder': 'saf:primary:Download',
};

// The fake disk is module state shared by all tests, so files, grants and the pick count would
// otherwise carry over.
beforeEach(() => resetDisk());

describe('download names saved through expo-file-system', () => {
  // [what, suggested name, Content-Disposition, saved name on iOS and in the app folder, in
  // the picked folder (its provider replaces what FAT refuses)]
  const names: [string, string | null, string | null, string | null, string | null][] = [
    ['a hash', 'Invoice #12.pdf', null, 'Invoice #12.pdf', 'Invoice #12.pdf'],
    ['a question mark', 'What? Now.pdf', null, 'What? Now.pdf', 'What_ Now.pdf'],
    ['a percent sign', '100% off.pdf', null, '100% off.pdf', '100% off.pdf'],
    [
      'spaces',
      'annual  report 2024 .pdf',
      null,
      'annual  report 2024 .pdf',
      'annual  report 2024 .pdf',
    ],
    [
      'non-Latin letters',
      'Rechnung März 請求書.pdf',
      null,
      'Rechnung März 請求書.pdf',
      'Rechnung März 請求書.pdf',
    ],
    [
      'escaped parent references',
      '%2e%2e%2fdatabases%2fRKStorage',
      null,
      '%2e%2e%2fdatabases%2fRKStorage',
      '%2e%2e%2fdatabases%2fRKStorage',
    ],
    [
      'a doubly escaped separator',
      '..%252f..%252fx.pdf',
      null,
      '%252f..%252fx.pdf',
      '%252f..%252fx.pdf',
    ],
    [
      'a header with escapes',
      null,
      'attachment; filename="%2e%2e%2f%2e%2e%2fx"',
      '%2e%2e%2f%2e%2e%2fx',
      '%2e%2e%2f%2e%2e%2fx',
    ],
    [
      'a header with an extended name',
      'ignored.pdf',
      "attachment; filename*=UTF-8''..%2F..%2Fdatabases%2FRKStorage",
      'RKStorage',
      'RKStorage',
    ],
    ['a right-to-left override', 'invoice\u202Efdp.exe', null, 'invoicefdp.exe', 'invoicefdp.exe'],
    ['bidi isolates and marks', '\u2067report\u2069\u200F.pdf', null, 'report.pdf', 'report.pdf'],
    ['a leading dot', '.bashrc', null, 'bashrc', 'bashrc'],
    ['a parent reference', '..', null, null, null],
    ['separators', '../../databases/RKStorage', null, 'RKStorage', 'RKStorage'],
  ];
  const places: Place[] = ['ios', 'android app folder', 'android picked folder'];

  it.each(places)('on %s, each name is one file of that name inside the folder', async (where) => {
    for (const [what, suggested, disposition, plain, picked] of names) {
      // Each row needs an empty disk: two rows both end as `RKStorage`, and the later one would
      // otherwise be saved under a numbered name.
      resetDisk();
      const { download, log } = setup(where);
      // The row's index gives each download its own URL, `/files/0` for the first row. The lookup
      // goes by label, so labels have to stay unique.
      await download({
        url: `https://shop.test/files/${names.indexOf(names.find((n) => n[0] === what)!)}`,
        suggestedFilename: suggested,
        contentDisposition: disposition,
      });
      const expected = where === 'android picked folder' ? picked : plain;
      // The label is part of the compared value so that a failure inside the loop names its row. A
      // null expectation, as for `..`, means that no file is written, and the log has to stay
      // empty in that case too.
      expect([what, written(), log.lines]).toEqual([
        what,
        expected === null ? [] : [`${folderOf[where]}/${expected}`],
        [],
      ]);
    }
  });

  it.each(places)(
    'on %s, never replaces a file: the second of a name is "name (1)"',
    async (where) => {
      const { download, told, shared } = setup(where);
      await download({ url: 'https://shop.test/a', suggestedFilename: 'Invoice #12.pdf' });
      disk.bodies.set('https://shop.test/b', new TextEncoder().encode('the second'));
      await download({ url: 'https://shop.test/b', suggestedFilename: 'Invoice #12.pdf' });
      // Sorting puts the numbered file first, because the space in `Invoice #12 (1).pdf` comes
      // before the dot in `Invoice #12.pdf`.
      expect(written().sort()).toEqual([
        `${folderOf[where]}/Invoice #12 (1).pdf`,
        `${folderOf[where]}/Invoice #12.pdf`,
      ]);
      expect(disk.files.get(`${folderOf[where]}/Invoice #12.pdf`)).toEqual(BODY);
      // On iOS each file is handed to the share sheet, so shares are counted; on Android the
      // outcome is read from the messages, whose wording depends on where the file went.
      if (where === 'ios') expect(shared).toHaveLength(2);
      else
        expect(told).toEqual(
          where === 'android picked folder'
            ? [downloadedText('Invoice #12.pdf'), downloadedText('Invoice #12 (1).pdf')]
            : [keptInAppText('Invoice #12.pdf'), keptInAppText('Invoice #12 (1).pdf')],
        );
    },
  );
});

describe('the Android downloads folder', () => {
  it('is asked for once and remembered across restarts while its grant holds', async () => {
    const preferences = new FakePreferenceStore();
    const first = setup('android picked folder', preferences);
    await first.download({ url: 'https://shop.test/a', suggestedFilename: 'a.pdf' });
    expect(disk.picks).toBe(1);
    expect(preferences.getString(PICKED_FOLDER_KEY)).toBe(TREE);

    // A new process: the grant is the system's, the URI the app's preferences.
    const second = setup('android picked folder', preferences);
    // Has to follow `setup`, which makes the tree pickable again. With nothing to pick, the save
    // into the tree can succeed only through the remembered URI and its grant.
    disk.pickable = null;
    await second.download({ url: 'https://shop.test/b', suggestedFilename: 'b.pdf' });
    expect(disk.picks).toBe(1);
    expect(second.told).toEqual([downloadedText('b.pdf')]);
    expect(written()).toContain(`${folderOf['android picked folder']}/b.pdf`);

    // The user revoked the grant in Settings: asked again, and forgotten when declined.
    disk.granted.clear();
    // The app-folder place leaves `disk.pickable` null, so this new request for a folder is
    // declined. It still counts as a pick, which makes two: the first grant and this refusal.
    const third = setup('android app folder', preferences);
    await third.download({ url: 'https://shop.test/c', suggestedFilename: 'c.pdf' });
    expect(disk.picks).toBe(2);
    expect(preferences.getString(PICKED_FOLDER_KEY)).toBeNull();
  });

  it('declined: keeps the file in the app, says so and offers it in the share sheet', async () => {
    const { download, told, shared } = setup('android app folder');
    await download({ url: 'https://shop.test/a', suggestedFilename: 'a.pdf' });
    expect(told).toEqual([keptInAppText('a.pdf')]);
    // The equality above follows `keptInAppText` whatever it says; this line pins the wording
    // itself, so the message can't claim a plain success.
    expect(told.join()).not.toContain('successfully');
    expect(shared).toEqual([`${ANDROID_FILES}a.pdf`]);
  });
});

describe('the folder checks', () => {
  // The URI has to decode to exactly the given name, directly in the folder. `Invoice%20%2312.pdf`
  // decodes to `Invoice #12.pdf` and passes; `Invoice%20` is what remains when the name is cut at
  // its hash. In the fourth row the escapes belong to the name, but the URI decodes them to
  // `../databases/RKStorage`. The last row does match its name, `../x`, and is still refused
  // because it leaves the folder.
  it.each([
    [ANDROID_FILES, `${ANDROID_FILES}a.pdf`, 'a.pdf', true],
    [ANDROID_FILES, `${ANDROID_FILES}Invoice%20%2312.pdf`, 'Invoice #12.pdf', true],
    [ANDROID_FILES, `${ANDROID_FILES}Invoice%20`, 'Invoice #12.pdf', false],
    [
      ANDROID_FILES,
      `${ANDROID_FILES}%2e%2e%2fdatabases%2fRKStorage`,
      '%2e%2e%2fdatabases%2fRKStorage',
      false,
    ],
    [ANDROID_FILES, `${ANDROID_FILES}..%2fx`, '../x', false],
  ])('%s and %s: %s is inside: %s', (folder, file, name, inside) => {
    expect(isFileInFolder(folder, file, name)).toBe(inside);
  });

  // Decoded, the first document is `primary:Download/a.pdf`, a direct child of the tree. One level
  // deeper in `sub` is refused, and so is another folder of the same volume.
  // `primary:DownloadX/a.pdf` shows why a bare prefix test is not enough: it starts with the
  // tree's id but lies in a sibling folder.
  it.each([
    [`${TREE}/document/primary%3ADownload%2Fa.pdf`, true],
    [`${TREE}/document/primary%3ADownload%2Fsub%2Fa.pdf`, false],
    [`${TREE}/document/primary%3AAndroid%2Fdata%2Fa.pdf`, false],
    [`${TREE}/document/primary%3ADownloadX%2Fa.pdf`, false],
  ])('the document %s lies in the picked tree: %s', (uri, inside) => {
    expect(isDocumentInTree(TREE, uri)).toBe(inside);
  });
});
