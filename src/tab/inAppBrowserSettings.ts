/** How the in-app browser window presents itself; its inner web view keeps the defaults. */
export const inAppBrowserSettings = {
  toolbarTop: true,
  toolbarTopBackgroundColor: 0xffffffff,
  toolbarTopTranslucent: true,
  hideUrlBar: false,
  hideProgressBar: false,
  hideTitleBar: false,
  toolbarBottom: true,
  toolbarBottomTranslucent: true,
  closeOnCannotGoBack: true,
  allowGoBackWithBackButton: true,
  shouldCloseOnBackButtonPressed: false,
  presentationStyle: 'fullScreen',
  transitionStyle: 'coverVertical',
  alpha: 1.0,
  pullToRefresh: false,
} as const;
