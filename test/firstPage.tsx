import { act, screen } from '@testing-library/react-native';

/** The web views drawn so far, hidden tabs' included. */
export const webViews = () => screen.queryAllByTestId('webview', { includeHiddenElements: true });

/** The next task, with what the app does in it. */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The first tab's page finishes loading; the shell then makes the other tabs' screens, once the
 * page has been drawn without the splash (two frames: each is one task here).
 */
export async function loadFirstPage(): Promise<void> {
  const [first] = webViews();
  if (first === undefined) throw new Error('no web view is drawn');
  await act(async () => first.props.onLoadProgress?.({ nativeEvent: { progress: 1 } }));
  await nextTask();
  await nextTask();
}
