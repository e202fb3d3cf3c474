/**
 * App-wide flags. `isLoginScreenDisplayed` is true while the app state machine has decided to
 * show the login screen; the tab and the login manager read it.
 */
let loginScreenDisplayed = false;

export function isLoginScreenDisplayed(): boolean {
  return loginScreenDisplayed;
}

export function setLoginScreenDisplayed(value: boolean): void {
  loginScreenDisplayed = value;
}
