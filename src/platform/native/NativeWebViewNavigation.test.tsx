/*
 * Drives NativeWebView from both ends: the tests call the props it hands to the library's web view
 * and the controller it gives the app, then read the events the app received. The second argument
 * of setup changes settings and the third decides navigation requests. h.props() and h.ref() are
 * called afresh after a step, because a load may change the source and a lost page may bring a new
 * view. h.commit reports the page's URL with its back and forward flags, from which the history
 * list follows.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SHOP, Page, setup } from '../../../test/webView/nativeWebViewHarness';

describe('NativeWebView navigation', () => {
  // Columns: label, the app's decision, the library's request, the answer to the library, then
  // what the app is told: main frame, method and gesture. A row without the last column expects no
  // gesture.
  it.each([
    ['allowed', 'allow', { url: `${SHOP}cart`, isTopFrame: true }, true, true, null],
    ['cancelled', 'cancel', { url: `${SHOP}cart`, isTopFrame: true }, false, true, null],
    [
      'allowed in a frame',
      'allow',
      { url: 'https://ads.test/', isTopFrame: false },
      true,
      false,
      null,
    ],
    [
      'of an iOS form submission as a POST, so the app keeps its body in this view',
      'allow',
      { url: `${SHOP}order`, isTopFrame: true, navigationType: 'formsubmit' },
      true,
      true,
      'POST',
    ],
    // iOS (the test platform): a link the user activated is a tap; a frame's tells none.
    [
      'of a tapped link, with its gesture',
      'allow',
      { url: 'market://details?id=x', isTopFrame: true, navigationType: 'click' },
      true,
      true,
      null,
      true,
    ],
    [
      'of a tapped link in a frame, without a gesture',
      'allow',
      { url: 'market://details?id=x', isTopFrame: false, navigationType: 'click' },
      true,
      false,
      null,
    ],
  ] as const)(
    'answers a request %s',
    (_label, decision, request, expected, isMainFrame, method, userGesture: boolean = false) => {
      const h = setup({}, {}, () => decision);
      expect(h.props().onShouldStartLoadWithRequest(request)).toBe(expected);
      // The library's navigationType reaches the app in translated form: "formsubmit" becomes
      // method POST, and "click" becomes a user gesture in the main frame only. Other rows expect
      // no method at all, so a made-up GET would fail here.
      expect(h.events.onNavigationRequest).toHaveBeenCalledWith({
        url: request.url,
        isMainFrame,
        userGesture,
        ...(method ? { method } : {}),
      });
    },
  );

  // An empty URL gives the app nothing to decide on, so the load is refused and no event is sent.
  it('cancels a request without a URL without asking', () => {
    const h = setup();
    expect(h.props().onShouldStartLoadWithRequest({ url: '', isTopFrame: true })).toBe(false);
    expect(h.events.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('routes every scheme through the app, not the library', () => {
    const h = setup();
    expect(h.props().originWhitelist).toEqual(['*']);
  });

  it('asks once for a load the app started, and never for moves through the history', async () => {
    const h = setup();
    await act(() => h.controller.loadUrl(`${SHOP}ok`));
    expect(h.props().source).toEqual({ uri: `${SHOP}ok` });
    // This one question came from loadUrl itself, before the source changed. The library's request
    // for the same URL then uses up the stored answer, and the count stays at 1.
    expect(h.events.onNavigationRequest).toHaveBeenCalledTimes(1);
    // iOS asks about the app's own load too: it was answered already.
    expect(h.props().onShouldStartLoadWithRequest({ url: `${SHOP}ok`, isTopFrame: true })).toBe(
      true,
    );
    // Moves through the history return to pages already asked about, so they pass without an
    // event.
    for (const navigationType of ['backforward', 'reload']) {
      expect(
        h.props().onShouldStartLoadWithRequest({ url: SHOP, isTopFrame: true, navigationType }),
      ).toBe(true);
    }
    expect(h.events.onNavigationRequest).toHaveBeenCalledTimes(1);
    // Only once: the same URL from the page is a new question.
    expect(h.props().onShouldStartLoadWithRequest({ url: `${SHOP}ok`, isTopFrame: true })).toBe(
      true,
    );
    // The stored answer was spent above, so the page's own request for the same URL raises the
    // count from 1 to 2.
    expect(h.events.onNavigationRequest).toHaveBeenCalledTimes(2);
  });

  it('asks before loadUrl and loads only what is allowed', async () => {
    const h = setup({}, {}, (request) => (request.url.includes('blocked') ? 'cancel' : 'allow'));
    await act(() => h.controller.loadUrl(`${SHOP}blocked`));
    // A cancelled load leaves the source at the initial URL.
    expect(h.props().source).toEqual({ uri: SHOP });
    await act(() => h.controller.loadUrl(`${SHOP}account`));
    expect(h.props().source).toEqual({ uri: `${SHOP}account` });
    // The same source again: the page is sent there, since the prop would not change.
    await act(() => h.controller.loadUrl(`${SHOP}account`));
    // JSON.stringify turns the URL into a quoted script literal, so a quote inside it could not
    // end the string early.
    expect(h.ref().injectJavaScript).toHaveBeenLastCalledWith(
      `window.location.assign(${JSON.stringify(`${SHOP}account`)});`,
    );
  });

  it('reports load start once per load, progress in percent and the stop', () => {
    const h = setup();
    const start = { nativeEvent: { url: `${SHOP}a`, loading: true } };
    act(() => {
      h.props().onLoadStart(start);
      // Neither the repeated start nor the fragment change with loading false counts as a new
      // load, so onLoadStart is expected once for three calls.
      h.props().onLoadStart(start);
      h.props().onLoadStart({ nativeEvent: { url: `${SHOP}a#top`, loading: false } });
      // 0.456 is 45.6 percent, reported as the whole number 46.
      h.props().onLoadProgress({ nativeEvent: { progress: 0.456 } });
      h.props().onLoadEnd({ nativeEvent: { url: `${SHOP}a` } });
    });
    expect(h.events.onLoadStart.mock.calls).toEqual([[`${SHOP}a`]]);
    expect(h.events.onProgress.mock.calls).toEqual([[46]]);
    expect(h.events.onLoadStop.mock.calls).toEqual([[`${SHOP}a`]]);
  });
});

describe('NativeWebView windows, failed loads and lost pages', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['iOS, its content process terminated', 'ios', 'onContentProcessDidTerminate'],
    ['Android, its render process gone', 'android', 'onRenderProcessGone'],
  ] as const)('%s: tells the app and waits for it, then shows a new view', async (_l, os, prop) => {
    // The platform must be set before setup, because the component reads it once for its session
    // when it first renders.
    jest.replaceProperty(Platform, 'OS', os);
    // Without pull to refresh Android gets no scroll view around the web view, so both platforms
    // render the same tree.
    const h = setup({}, { pullToRefresh: false });
    h.commit(`${SHOP}cart`, { canGoBack: true });
    // This script is still waiting for its result when the page is lost. It must settle with
    // undefined, or its caller would wait forever.
    const pending = h.controller.evaluateJavascript('document.title');
    const before = h.ref();
    act(() => h.props()[prop]!({ nativeEvent: { didCrash: true } }));
    await expect(pending).resolves.toBeUndefined();
    // The lost page also counts as stopped, under the URL it last showed.
    expect(h.events.onLoadStop).toHaveBeenLastCalledWith(`${SHOP}cart`);
    expect(h.events.onContentProcessGone.mock.calls).toEqual([[`${SHOP}cart`]]);
    // Android's dead view must leave the screen; neither reloads before the app says so.
    expect(screen.queryByTestId('webview') === null).toBe(os === 'android');
    expect(before.reload).not.toHaveBeenCalled();
    // The first reload after the loss cannot use the old view. It sets the source to the last page
    // and changes the view's key, so React mounts a new one.
    await act(() => h.controller.reload());
    expect(h.props().source).toEqual({ uri: `${SHOP}cart` });
    expect(h.ref()).not.toBe(before);
    // The new view is the one the controller drives from now on.
    await act(() => h.controller.reload());
    expect(h.ref().reload).toHaveBeenCalledTimes(1);
  });

  // The source is already SHOP here, since a failed load does not change it. Setting it again
  // would do nothing and a script would run in the error page, so the view has to be replaced. The
  // URL is equal before and after; only the changed ref proves the new load.
  it('loads the page a failed load left behind in a new view, not through the error page', async () => {
    const h = setup();
    act(() => h.props().onLoadStart({ nativeEvent: { url: `${SHOP}gone`, loading: true } }));
    act(() =>
      h.props().onError!({
        nativeEvent: { url: `${SHOP}gone`, description: 'net::ERR_CONNECTION_REFUSED' },
      }),
    );
    expect(h.events.onLoadError.mock.calls).toEqual([
      [`${SHOP}gone`, 'net::ERR_CONNECTION_REFUSED'],
    ]);
    const before = h.ref();
    await act(() => h.controller.loadUrl(SHOP));
    expect(h.ref()).not.toBe(before);
    expect(before.injectJavaScript).not.toHaveBeenCalled();
    expect(h.props().source).toEqual({ uri: SHOP });
  });

  it('offers a new window as a gesture-made main-frame navigation, with the engine blocking the rest', async () => {
    const h = setup({}, {}, ({ url }) => (url.includes('elsewhere') ? 'cancel' : 'allow'));
    expect(h.props().javaScriptCanOpenWindowsAutomatically).toBe(false);
    expect(h.props().setSupportMultipleWindows).toBe(true);
    act(() => h.props().onOpenWindow!({ nativeEvent: { targetUrl: 'https://elsewhere.test/' } }));
    act(() => h.props().onOpenWindow!({ nativeEvent: { targetUrl: `${SHOP}help` } }));
    expect(h.events.onNavigationRequest.mock.calls.map(([r]) => r)).toEqual([
      { url: 'https://elsewhere.test/', isMainFrame: true, newWindow: { userGesture: true } },
      { url: `${SHOP}help`, isMainFrame: true, newWindow: { userGesture: true } },
    ]);
    // No second web view opens: the allowed target becomes this view's own source, while the
    // cancelled one left it alone.
    expect(h.props().source).toEqual({ uri: `${SHOP}help` });
  });
});

describe('NativeWebView history', () => {
  const url = (path: string) => `${SHOP}${path}`;

  it('keeps the list from navigation state, with steps and the page going back itself', async () => {
    const h = setup();
    h.commit(url('list'), { canGoBack: true, title: 'List' });
    h.commit(url('item'), { canGoBack: true, title: 'Item' });
    // The initial URL is the first entry, with an empty title because none was reported for it.
    // Each page with a way back and none forward is added after the current one.
    expect(await h.controller.getHistory()).toEqual({
      entries: [
        { url: SHOP, title: '' },
        { url: url('list'), title: 'List' },
        { url: url('item'), title: 'Item' },
      ],
      currentIndex: 2,
    });
    expect(await h.controller.canGoBack()).toBe(true);

    // goBack only asks the native view to move. The index changes when the new state is reported:
    // the list URL with a way forward matches entry 1 of 0 to 2.
    await h.controller.goBack();
    expect(h.ref().goBack).toHaveBeenCalledTimes(1);
    h.commit(url('list'), { canGoBack: true, canGoForward: true, title: 'List' });
    expect((await h.controller.getHistory()).currentIndex).toBe(1);

    // A new page from the middle drops the forward entries.
    h.commit(url('cart'), { canGoBack: true, title: 'Cart' });
    // Cart comes with no way forward while the index is 1, so item is dropped and cart takes its
    // place at index 2.
    expect((await h.controller.getHistory()).entries.map((e) => e.url)).toEqual([
      SHOP,
      url('list'),
      url('cart'),
    ]);

    // history.back() in the page: the entry before, with a way forward.
    h.commit(url('list'), { canGoBack: true, canGoForward: true });
    // The controller was not involved in this move; the URL and the forward flag alone take the
    // index from 2 back to 1.
    expect((await h.controller.getHistory()).currentIndex).toBe(1);

    await h.controller.goBackOrForward(-1);
    h.commit(SHOP, { canGoBack: false, canGoForward: true });
    expect(await h.controller.getHistory()).toMatchObject({ currentIndex: 0 });
    expect(await h.controller.canGoBack()).toBe(false);
  });

  it('takes the native flags as the last word', async () => {
    const h = setup();
    // The list is now SHOP and a. The next report says there is no way back, which contradicts
    // adding b as a third entry, so b is left as the only one.
    h.commit(url('a'), { canGoBack: true });
    // A replaced first entry: no way back, so the current entry is the first.
    h.commit(url('b'), { canGoBack: false });
    expect(await h.controller.getHistory()).toEqual({
      entries: [{ url: url('b'), title: '' }],
      currentIndex: 0,
    });
  });

  it('steps more than one entry through the page history and ignores steps out of range', async () => {
    const h = setup();
    h.commit(url('a'), { canGoBack: true });
    h.commit(url('b'), { canGoBack: true });
    // Scripts may have been injected before this point, so the count is taken first and compared
    // after the ignored step.
    const injected = h.ref().injectJavaScript!.mock.calls.length;
    // From index 2, a step of -5 would land on -3, so nothing is sent to the page. A step of -2
    // lands on 0 and is allowed.
    await h.controller.goBackOrForward(-5);
    expect(h.ref().injectJavaScript!.mock.calls).toHaveLength(injected);
    await h.controller.goBackOrForward(-2);
    expect(h.ref().injectJavaScript).toHaveBeenLastCalledWith('history.go(-2);');
    h.commit(SHOP, { canGoBack: false, canGoForward: true });
    expect(await h.controller.getHistory()).toMatchObject({ currentIndex: 0 });
    // Going back moves only the index; the two later entries stay for going forward.
    expect((await h.controller.getHistory()).entries).toHaveLength(3);
  });
});

describe('NativeWebView downloads and settings', () => {
  it('reports an iOS download with the name from the URL after a tapped link, and none without', () => {
    const h = setup();
    // The suggested name is the last part of the path, decoded and without the query:
    // "report%202024.pdf?session=1" gives "report 2024.pdf".
    const url = 'https://shop.test/files/report%202024.pdf?session=1';
    const download = () =>
      act(() => h.props().onFileDownload({ nativeEvent: { downloadUrl: url } }));
    download();
    expect(h.events.onDownloadRequest).not.toHaveBeenCalled();
    act(() => {
      h.props().onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'click' });
    });
    // One tap lets one report through: the second of these two downloads adds none.
    download();
    download();
    expect(h.events.onDownloadRequest.mock.calls).toEqual([
      [
        {
          url,
          suggestedFilename: 'report 2024.pdf',
          mimeType: null,
          contentDisposition: null,
          cookies: null,
          userAgent: null,
        },
      ],
    ]);
  });

  it('on Android asks the patched view for its downloads and passes on what it tells', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const h = setup();
    expect(h.props().nativeConfig).toEqual({ props: { hasOnFileDownload: true } });
    const url = 'https://shop.test/files/7';
    const event = {
      downloadUrl: url,
      contentDisposition: "attachment; filename*=UTF-8''Invoice%20%2312.pdf",
      mimeType: 'application/pdf',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
      cookies: 'sid=s3cret',
    };
    // Android's event carries its own gesture flag, so no tapped link has to come first. The same
    // download is dropped without the flag and reported with it.
    act(() => h.props().onFileDownload({ nativeEvent: { ...event, hasGesture: false } }));
    expect(h.events.onDownloadRequest).not.toHaveBeenCalled();
    act(() => h.props().onFileDownload({ nativeEvent: { ...event, hasGesture: true } }));
    // The suggested name still comes from the URL, here "7". The header is passed on undecoded
    // beside it, with the name "Invoice #12.pdf" still in its encoded form.
    expect(h.events.onDownloadRequest.mock.calls).toEqual([
      [
        {
          url,
          suggestedFilename: '7',
          mimeType: 'application/pdf',
          contentDisposition: event.contentDisposition,
          cookies: 'sid=s3cret',
          userAgent: event.userAgent,
        },
      ],
    ]);
    // Puts Platform.OS back, as this group has no afterEach that does so.
    jest.restoreAllMocks();
  });

  it('reports a link with a download attribute instead of following it', async () => {
    const h = setup();
    // A click as the page script sees it. isTrusted is true, as a browser sets it for a click the
    // user made.
    const click = {
      defaultPrevented: false,
      isTrusted: true,
      target: {} as unknown,
      preventDefault() {},
    };
    const link = {
      protocol: 'https:',
      href: 'https://shop.test/invoice?id=3',
      getAttribute: (name: string) => (name === 'download' ? 'invoice.pdf' : null),
    };
    // Only the exact selector gets an answer, so the page script has to look for the link upwards
    // from the clicked element.
    click.target = { closest: (selector: string) => (selector === 'a[download]' ? link : null) };
    // Replaced after the object exists, so that the call can be seen in defaultPrevented as in a
    // real event.
    click.preventDefault = () => {
      click.defaultPrevented = true;
    };
    expect(h.page.clickListeners).toHaveLength(1);
    h.page.clickListeners[0]!(click);
    // The click only queues a message from the page; the app's event is checked after it has been
    // delivered.
    await h.deliver();
    expect(click.defaultPrevented).toBe(true);
    // The name is the value of the download attribute, not "invoice" from the URL's path.
    expect(h.events.onDownloadRequest).toHaveBeenCalledWith({
      url: 'https://shop.test/invoice?id=3',
      suggestedFilename: 'invoice.pdf',
      mimeType: null,
    });
  });

  it('turns local file access and mixed content off and passes the settings on', () => {
    // Only these two settings differ from the defaults of setup; the media values below come from
    // those defaults.
    const h = setup({}, { zoomEnabled: false, userAgent: 'random' });
    expect(h.props()).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      userAgent: 'random',
      setBuiltInZoomControls: false,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });

  it("keeps the site's cookies in the app's lasting store", () => {
    // iOS: the shared store that outlives the process; never a private (incognito) one.
    const props = setup().props();
    // The component does not set incognito, so a missing prop counts as false.
    expect([props['sharedCookiesEnabled'], props['incognito'] ?? false]).toEqual([true, false]);
  });

  // The third script would close a wrapping block early and run outside it if it were pasted in
  // unchecked. The fifth leaves a block open, which would break the scripts joined to it. Both are
  // therefore dropped before injection, while the second parses and fails only when it runs.
  it('injects the user scripts by time, main frame only, each stopping only itself', () => {
    const h = setup(
      {},
      {
        userScripts: [
          {
            source: 'window.order = ["start"];',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: 'throw new Error("broken");',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: '} window.order = ["escaped"]; {',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: 'window.order.push("start 2");',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: 'if (window.order) {',
            injectionTime: 'atDocumentEnd',
            mainFrameOnly: true,
          },
          {
            source: 'window.order.push("end");',
            injectionTime: 'atDocumentEnd',
            mainFrameOnly: true,
          },
        ],
      },
    );
    expect(h.props().injectedJavaScriptForMainFrameOnly).toBe(true);
    // Scripts 1, 4 and 6 leave their marks in order. "escaped" would show up here if script 3 had
    // run.
    expect(h.page.read('window.order.join()')).toBe('start,start 2,end');
    expect(h.page.read('typeof vantroBridge.callHandler')).toBe('function');
    // A script that does not parse on its own is left out, and named.
    expect(h.log.lines.map((line) => line.replace(/ \(.*\)$/, ''))).toEqual([
      'user script dropped: user script 3 does not parse',
      'user script dropped: user script 5 does not parse',
    ]);
  });

  it('guards main-frame scripts when another script must run in frames too', () => {
    const h = setup(
      {},
      {
        userScripts: [
          {
            source: 'window.everywhere = 1;',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: false,
          },
          { source: 'window.topOnly = 1;', injectionTime: 'atDocumentStart', mainFrameOnly: true },
        ],
      },
    );
    // The library has one flag for the whole joined start script. A single script meant for frames
    // turns it off for all of them, so the main-frame ones must check for themselves where they
    // run.
    expect(h.props().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
    const frame = new Page('https://ads.test/');
    // Makes window.top differ from window, as in an embedded frame. It has to happen before the
    // injected script runs, which decides by it.
    frame.run('window.top = {};');
    frame.run(h.props().injectedJavaScriptBeforeContentLoaded);
    // Only the script meant for frames has run; the bridge stays out of the frame as well.
    expect(
      frame.read(
        '[typeof window.everywhere, typeof window.topOnly, typeof window.vantroBridge].join()',
      ),
    ).toBe('number,undefined,undefined');
  });
});
