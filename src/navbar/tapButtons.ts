/** The buttons that only act when tapped: link, script, selector and share. */
import type {
  LinkerButton,
  NativeLinkSharingButton,
  ScriptButton,
  SelectorButton,
  Style,
} from '@/config';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import type { WebViewEvaluatorDelegate, WebViewNavigatorDelegate } from '@/page/delegates';

import { parseUrl } from '@/page/urls';

import { type ButtonKind, VTIconButton, buttonImage } from './VTIconButton';

/** A button drawn as its image (or the home symbol) that acts on a plain tap. */
export abstract class TapIconButton extends VTIconButton {
  readonly image: ImageSource | null;

  constructor(
    icon: LinkerButton['icon'],
    readonly assetProvider: AssetProvider | null,
    readonly style: Style,
  ) {
    super();
    this.image = buttonImage(icon, assetProvider, style);
  }

  abstract tap(): void;
}

export class LinkerIconButton extends TapIconButton {
  constructor(
    readonly record: LinkerButton,
    assetProvider: AssetProvider | null,
    style: Style,
    readonly navigator: WebViewNavigatorDelegate | null,
  ) {
    super(record.icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'linker';
  }

  tap(): void {
    const url = parseUrl(this.record.url);
    if (url !== null) this.navigator?.loadURL(url);
  }
}

export class JsSCriptIconButton extends TapIconButton {
  constructor(
    readonly record: ScriptButton,
    assetProvider: AssetProvider | null,
    readonly evaluator: WebViewEvaluatorDelegate,
    style: Style,
  ) {
    super(record.icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'script';
  }

  tap(): void {
    // The page's answer is not read; a failing script has no effect in the shell.
    this.evaluator.evaluateJavascript(this.record.script).catch(() => undefined);
  }
}

/** The script a selector button runs; the selector is inserted as configured, unescaped. */
export function selectorClickScript(selector: string): string {
  return "document.querySelector('" + selector + "').click()";
}

export class JSSelectorIconButton extends TapIconButton {
  constructor(
    readonly record: SelectorButton,
    assetProvider: AssetProvider | null,
    style: Style,
    readonly evaluator: WebViewEvaluatorDelegate,
  ) {
    super(record.icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'selector';
  }

  tap(): void {
    this.evaluator
      .evaluateJavascript(selectorClickScript(this.record.selector))
      .catch(() => undefined);
  }
}

export class NativeLinkSharingIconButton extends TapIconButton {
  constructor(
    readonly record: NativeLinkSharingButton,
    assetProvider: AssetProvider | null,
    style: Style,
    readonly navigator: WebViewNavigatorDelegate | null,
  ) {
    super(record.icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'share';
  }

  tap(): void {
    // A share sheet that fails (none on this device, dismissed) ends this tap only.
    this.navigator?.didTapNativeLinkShareButton().catch(() => undefined);
  }
}
