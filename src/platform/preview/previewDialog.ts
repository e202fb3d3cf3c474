/**
 * A dialog over the shell page that stands for one of the phone's system prompts: a title, a
 * text and a row of answers; it goes away with the answer chosen.
 */
export function showPreviewDialog<T>(
  testId: string,
  title: string,
  text: string,
  choices: readonly (readonly [label: string, answer: T])[],
): Promise<T> {
  return new Promise<T>((answer) => {
    const dialog = document.createElement('div');
    dialog.setAttribute('data-testid', testId);
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
      'justify-content:center;background:rgba(0,0,0,.4);font:15px system-ui,sans-serif';
    const card = document.createElement('div');
    card.style.cssText =
      'width:260px;padding:18px 16px 12px;border-radius:14px;background:#fff;color:#222;' +
      'text-align:center;box-shadow:0 4px 24px rgba(0,0,0,.3)';
    const heading = document.createElement('strong');
    heading.textContent = title;
    const body = document.createElement('p');
    body.textContent = text;
    card.append(heading, body);
    for (const [label, result] of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.setAttribute('data-answer', String(result));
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
}
