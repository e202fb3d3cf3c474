/*
 * Converts a site's login settings between parsed JSON and typed records, in both directions. The
 * Login reader collects its eight values one by one, handing each list entry to AuthSelector and
 * the optional login page to TabItem, and its writer takes the same nested records back to JSON.
 * No state is kept between calls.
 */
import type { JsonObject } from './json';
import { TabItem } from './tab';
import { optObject, reqBool, reqList, reqString, writeList, writeOpt } from './values';

/** CSS selectors of a site's login form. */
export interface AuthSelector {
  form: string;
  username: string;
  password: string;
  submit: string;
}

export const AuthSelector = {
  fromJson(json: JsonObject): AuthSelector {
    return {
      form: reqString(json, 'form'),
      username: reqString(json, 'username'),
      password: reqString(json, 'password'),
      submit: reqString(json, 'submit'),
    };
  },
  toJson(value: AuthSelector): JsonObject {
    return {
      form: value.form,
      username: value.username,
      password: value.password,
      submit: value.submit,
    };
  },
};

export interface Login {
  is_enabled: boolean;
  is_login_required_at_start: boolean;
  persistent_login: boolean;
  enable_biometrics_auth: boolean;
  logged_in_check_url: string;
  logged_in_check_script: string;
  auth_selectors: AuthSelector[];
  login_page: TabItem | null;
}

export const Login = {
  fromJson(json: JsonObject): Login {
    // These reads stand apart from the returned literal because their order decides which failure
    // is reported first, and that order differs from the field order. With both is_enabled and
    // logged_in_check_script malformed, the script is the one reported.
    const logged_in_check_script = reqString(json, 'logged_in_check_script');
    const logged_in_check_url = reqString(json, 'logged_in_check_url');
    // The converter is passed as a bare function, which works only while it does not use "this".
    const auth_selectors = reqList(json, 'auth_selectors', AuthSelector.fromJson);
    const is_enabled = reqBool(json, 'is_enabled');
    const persistent_login = reqBool(json, 'persistent_login');
    const enable_biometrics_auth = reqBool(json, 'enable_biometrics_auth');
    const is_login_required_at_start = reqBool(json, 'is_login_required_at_start');
    const login_page = optObject(json, 'login_page', TabItem.fromJson);
    return {
      is_enabled,
      is_login_required_at_start,
      persistent_login,
      enable_biometrics_auth,
      logged_in_check_url,
      logged_in_check_script,
      auth_selectors,
      login_page,
    };
  },
  toJson(value: Login): JsonObject {
    return {
      is_enabled: value.is_enabled,
      is_login_required_at_start: value.is_login_required_at_start,
      persistent_login: value.persistent_login,
      enable_biometrics_auth: value.enable_biometrics_auth,
      logged_in_check_url: value.logged_in_check_url,
      logged_in_check_script: value.logged_in_check_script,
      auth_selectors: writeList(value.auth_selectors, AuthSelector.toJson),
      login_page: writeOpt(value.login_page, TabItem.toJson),
    };
  },
};
