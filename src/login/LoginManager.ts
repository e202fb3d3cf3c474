import type { Login } from '@/config';
import type { Log, MessageSender, TimerHandle, Timers } from '@/platform/ports';
import type {
  AuthState,
  AuthStateProviderDelegate,
  WebViewEvaluatorDelegate,
} from '@/page/delegates';
import type { BiometricUnlock } from './BiometricUnlock';
import { recordToSave } from './credentialRecord';
import { JSInterfaceManager } from './JSInterfaceManager';
import type { LoginState } from './LoginState';
import { type LoginSite, isOnLoginSite, parseLoginSite } from './loginSite';
import { type UserCredentials, VTStorageManager } from './VTStorageManager';

export const LOGIN_TICK_MS = 1000;

/** Whether the app has decided to show the login screen: the app state machine answers. */
export interface LoginScreenFlag {
  readonly isLoginScreenDisplayed: boolean;
}

/** Everything a login manager works with; all of it is given at construction. */
export interface LoginManagerParts {
  login: Login;
  timers: Timers;
  log: Log;
  /** The tab the manager works in: it evaluates there and reports login states to it. */
  page: WebViewEvaluatorDelegate & AuthStateProviderDelegate;
  /** The login state of this run, shared by every tab and shell of the process. */
  loginState: LoginState;
  loginScreen: LoginScreenFlag;
  /**
   * Asks for the biometric check before a replay when the document enables it; without one such
   * a document never replays.
   */
  unlock: Pick<BiometricUnlock, 'allowsReplay'> | null;
}

/**
 * Automates the site's own login in one tab: every second it asks the page whether the user is
 * logged in and looks for the login form; it captures what the user submits and fills in and
 * submits saved credentials later. Only the login site's main-frame pages see credentials.
 */
export class LoginManager {
  readonly login: Login;
  jsInterfaceManager: JSInterfaceManager;
  isLoginFormFound = false;
  private _pendingCredentials: UserCredentials | null = null;
  private _timer: TimerHandle | null = null;
  /** Settles once every "loginAction" message received so far has been taken or refused. */
  private _capturing: Promise<unknown> = Promise.resolve();
  /**
   * This tab saw the user signed in with no credentials taken yet. The submit's message can come
   * after the page behind it answered the check (the host still asking who sent it), and it is
   * saved when it does, until the state changes again.
   */
  private _awaitingSubmitCredentials = false;
  private readonly _site: LoginSite | null;
  /**
   * The page bridge's token of the document the engine last named as the site's main document,
   * and a fill waiting for it: the page's own word on its origin is not enough.
   */
  private _siteDocument: string | null = null;
  private _waitingFill: UserCredentials | null = null;
  private readonly timers: Timers;
  private readonly logger: Log;
  private readonly _page: WebViewEvaluatorDelegate & AuthStateProviderDelegate;
  private readonly _state: LoginState;
  private readonly _loginScreen: LoginScreenFlag;
  private readonly unlock: Pick<BiometricUnlock, 'allowsReplay'> | null;

  constructor(parts: LoginManagerParts) {
    this.login = parts.login;
    this.timers = parts.timers;
    this.logger = parts.log;
    this._page = parts.page;
    this._state = parts.loginState;
    this._loginScreen = parts.loginScreen;
    this.unlock = parts.unlock;
    this._site = parseLoginSite(this.login.logged_in_check_url);
    this.jsInterfaceManager = new JSInterfaceManager(this.login.auth_selectors, this._page);
  }

  /** Origin of the logged-in check URL; keys the saved credential record with its host. */
  get site(): LoginSite | null {
    return this._site;
  }

  get hasPendingCredentials(): boolean {
    return this._pendingCredentials !== null;
  }

  start(): void {
    // A second start must not leave the first timer running where no stop can reach it.
    this.stop();
    this.jsInterfaceManager = new JSInterfaceManager(this.login.auth_selectors, this._page);
    this.logger.log('Login manager started.');
    this._timer = this.timers.setInterval(() => this._tick(), LOGIN_TICK_MS);
  }

  /**
   * The tab's page finished loading: one tick now rather than up to a second later, so a signed-in
   * user or a login form is seen at once. Nothing while stopped; the timer keeps its pace.
   */
  tickAtLoadStop(): void {
    if (this._timer !== null) this._tick();
  }

  private _tick(): void {
    void this.findLoginForm();
    void this.checkLoggedInState();
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  clearLoginFormFound(): void {
    this.isLoginFormFound = false;
  }

  /**
   * The tab's "loginAction" handler. Only the main frame of a page on the login site may hand
   * over credentials or its document token: the bridge is reachable from every frame and every
   * page the tab shows, so the sender as the engine names it (its security origin, never what
   * the page claims) and the page the web view has committed must be on the site.
   */
  handleLoginAction(args: readonly unknown[], sender: MessageSender): Promise<undefined> {
    const taken = this._takeLoginAction(args, sender);
    this._capturing = Promise.all([this._capturing, taken.catch(() => undefined)]);
    return taken;
  }

  private async _takeLoginAction(
    args: readonly unknown[],
    sender: MessageSender,
  ): Promise<undefined> {
    if (!this._fromSiteDocument(sender)) {
      // The reason only: the message may hold a password.
      this.logger.log("Login action refused: not the login site's own main document");
      return undefined;
    }
    const message = args[0];
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      return undefined;
    }
    const token = (message as Record<string, unknown>).documentToken;
    if (typeof token === 'string') {
      this._siteDocument = token;
      this._fillWhenNamed();
      return undefined;
    }
    const credentials: UserCredentials = {};
    for (const key of ['username', 'password'] as const) {
      const value = (message as Record<string, unknown>)[key];
      if (typeof value === 'string') credentials[key] = value;
    }
    if (!isOnLoginSite(await this._currentUrl(), this._site)) {
      this.logger.log('Login action refused: the web view is not on the login site');
      return undefined;
    }
    this._pendingCredentials = credentials;
    if (this._awaitingSubmitCredentials && this._state.userLoggedInState === 'loggedIn') {
      this._awaitingSubmitCredentials = false;
      this._storePendingCredentialsToLocalIfRequired();
    }
    return undefined;
  }

  /**
   * The engine's word, not the page's: a sandboxed document of the site keeps its URL but its
   * origin is "null", and a web view that names no origin (Android's JavaScript interface) names
   * no site document either.
   */
  private _fromSiteDocument(sender: MessageSender): boolean {
    const site = this._site;
    return (
      site !== null &&
      sender.isMainFrame &&
      sender.engineMainFrame !== false &&
      typeof sender.origin === 'string' &&
      sender.origin.toLowerCase() === site.origin &&
      isOnLoginSite(sender.url, site)
    );
  }

  private async _evaluate(source: string): Promise<unknown> {
    try {
      return await this._page.evaluateJavascript(source);
    } catch {
      return undefined;
    }
  }

  /**
   * The check script reads what the page sets, so only the login site's own pages are asked, and
   * their answer counts only while the web view is still on the site.
   */
  async checkLoggedInState(): Promise<void> {
    // The login screen may give way to the tabs while the page is asked; the login page's
    // "notLoggedIn" must not then read as a logout by hand.
    const begunUnderLoginScreen = this._loginScreen.isLoginScreenDisplayed;
    let state: unknown = 'unknown';
    if (this.login.is_enabled) {
      if (!(await this._isOnSite())) return;
      state = (await this._evaluate(this.login.logged_in_check_script)) ?? 'unknown';
      // The submit that signed the user in sent its "loginAction" before this answer came, but
      // the message may still be being taken; seeing "loggedIn" before it is would never save it.
      await this._capturing;
      if (!(await this._isOnSite())) return;
    }
    if (typeof state !== 'string') return;
    this._handleAuthState(state, begunUnderLoginScreen);
  }

  /** `begunUnderLoginScreen`: the login screen was displayed when the check that gave `state` began. */
  _handleAuthState(state: string, begunUnderLoginScreen: boolean): void {
    const current = this._state.userLoggedInState;
    switch (state) {
      case 'loggedIn':
        if (current === 'loggedIn') return;
        this.logger.log('_handleAuthState loggedIn');
        this._awaitingSubmitCredentials = this._pendingCredentials === null;
        this._storePendingCredentialsToLocalIfRequired();
        VTStorageManager.setUserLoggedOutManually(false);
        this._reportNewAuthState('loggedIn');
        return;
      case 'notLoggedIn':
        if (
          current === 'notLoggedIn' ||
          begunUnderLoginScreen ||
          this._loginScreen.isLoginScreenDisplayed
        ) {
          return;
        }
        this.logger.log(String(this._loginScreen.isLoginScreenDisplayed));
        this.logger.log('_handleAuthState notLoggedIn');
        VTStorageManager.setUserLoggedOutManually(true);
        this._reportNewAuthState('notLoggedIn');
        this.logger.log(this._state.userLoggedInState);
        return;
      case 'authError':
        if (current === 'authError') return;
        this.logger.log('_handleAuthState authError');
        this._reportNewAuthState('authError');
        return;
      default:
        return;
    }
  }

  private _reportNewAuthState(state: AuthState): void {
    if (state !== 'loggedIn') this._awaitingSubmitCredentials = false;
    this._state.userLoggedInState = state;
    this._page.didChangeAuthState(state);
  }

  private _storePendingCredentialsToLocalIfRequired(): void {
    const pending = this._pendingCredentials;
    const site = this._site;
    if (pending === null || site === null) return;
    const record = recordToSave(pending, site, VTStorageManager.savedRecord());
    if (record !== null) VTStorageManager.setuserCredentials(record);
    this._pendingCredentials = null;
  }

  async findLoginForm(): Promise<void> {
    if (
      !this.login.is_enabled ||
      this._state.userLoggedInState === 'loggedIn' ||
      this.isLoginFormFound
    ) {
      return;
    }
    const found = await this.jsInterfaceManager.findLoginForm();
    if (!found) return;
    this.logger.log('Found login form');
    this.isLoginFormFound = true;
    await this.jsInterfaceManager.addLoginSubmitListener(this._site);
    this.logger.log('Added login submite listener');
    if (VTStorageManager.isUserLoggedOutManually()) {
      this.logger.log('Returning because user logged out manually.');
      this._finishLoginProcess();
      return;
    }
    if (this._site === null || !VTStorageManager.hasUserCredentials(this._site)) {
      this.logger.log('hasUserCredentials false');
      this._finishLoginProcess();
      return;
    }
    if (await this.startFormFillingProcess()) return;
    this._finishLoginProcess();
  }

  async startFormFillingProcess(): Promise<boolean> {
    const site = this._site;
    const credentials = site === null ? null : VTStorageManager.getUserCredentials(site);
    if (credentials === null || site === null) return false;
    const { username, password } = credentials;
    if (username === undefined || password === undefined) return false;
    if (this.login.enable_biometrics_auth && !(await this._replayUnlocked())) return false;
    // Asked of the web view itself, right before the fill: the page may have moved on since the
    // form was found, or while the biometric prompt was up.
    if (!(await this._isOnSite())) return false;
    // A sandboxed document or a form that posts elsewhere is refused by the page, and then no
    // credential is sent at all.
    // The page that says it fits names its document through the bridge as it answers; the fill
    // goes out once that message has come, with that document's token.
    this._siteDocument = null;
    this._waitingFill = null;
    if (!(await this.jsInterfaceManager.canFillLoginForm(site))) return false;
    this._waitingFill = { username, password };
    this._fillWhenNamed();
    return true;
  }

  private _fillWhenNamed(): void {
    const credentials = this._waitingFill;
    const token = this._siteDocument;
    const site = this._site;
    if (credentials === null || token === null || site === null) return;
    const { username, password } = credentials;
    if (username === undefined || password === undefined) return;
    this._waitingFill = null;
    void this.jsInterfaceManager.fillUserName(username, site, token);
    void this.jsInterfaceManager.fillPassword(password, site, token);
    void this.jsInterfaceManager.submitLoginForm(site, token);
    this.logger.log('form filling successful');
  }

  private async _replayUnlocked(): Promise<boolean> {
    return this.unlock === null ? false : this.unlock.allowsReplay();
  }

  private async _currentUrl(): Promise<string | null> {
    try {
      return await this._page.getUrl();
    } catch {
      return null;
    }
  }

  /** The web view's committed main-frame page is on the login site. */
  private async _isOnSite(): Promise<boolean> {
    return isOnLoginSite(await this._currentUrl(), this._site);
  }

  private _finishLoginProcess(): void {
    const state = this._state.userLoggedInState;
    if (state === 'authError' || state === 'notLoggedIn') return;
    this._state.userLoggedInState = 'authError';
    this._page.didChangeAuthState('authError');
  }
}
