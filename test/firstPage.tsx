import { act, screen } from '@testing-library/react-native';

import type { FakeTimers } from '@/platform/fakes/FakeTimers';

/** The web views drawn so far, hidden tabs' included. */
export const webViews = () => screen.queryAllByTestId('webview', { includeHiddenElements: true });

/**
 * The first tab's page finishes loading; the shell then makes the other tabs' screens, once the
 * page has been drawn without the splash (two frames).
 */
export async function loadFirstPage(timers: FakeTimers): Promise<void> {
  const [first] = webViews();
  if (first === undefined) throw new Error('no web view is drawn');
  await act(async () => first.props.onLoadProgress?.({ nativeEvent: { progress: 1 } }));
  for (let frame = 0; frame < 2; frame++) await act(async () => timers.drawFrame());
}
