import type { BiometricCheck, BiometricResult } from '../ports/BiometricCheck';

export const BIOMETRIC_DIALOG_TEST_ID = 'preview-biometric-check';

/**
 * The device preview has no biometric sensor: a dialog over the shell stands for the system's
 * prompt and offers both of its answers, recognised or cancelled.
 */
export const previewBiometricCheck = {
  authenticate(reason) {
    return new Promise<BiometricResult>((answer) => {
      const dialog = document.createElement('div');
      dialog.setAttribute('data-testid', BIOMETRIC_DIALOG_TEST_ID);
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
        'justify-content:center;background:rgba(0,0,0,.4);font:15px system-ui,sans-serif';
      const card = document.createElement('div');
      card.style.cssText =
        'width:260px;padding:18px 16px 12px;border-radius:14px;background:#fff;color:#222;' +
        'text-align:center;box-shadow:0 4px 24px rgba(0,0,0,.3)';
      const title = document.createElement('strong');
      title.textContent = 'Face ID';
      const text = document.createElement('p');
      text.textContent = reason;
      card.append(title, text);
      const choices: [string, BiometricResult][] = [
        ['Recognised', 'success'],
        ['Cancel', 'cancelled'],
      ];
      for (const [label, result] of choices) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.setAttribute('data-answer', result);
        button.style.cssText = 'margin:4px;padding:8px 14px;font:inherit;cursor:pointer';
        button.addEventListener('click', () => {
          dialog.remove();
          answer(result);
        });
        card.append(button);
      }
      dialog.append(card);
      document.body.append(dialog);
    });
  },
} satisfies BiometricCheck;
