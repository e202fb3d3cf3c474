/*
 * Renders the offline view from a configuration record and checks its gaps, text styles, line
 * limits, button fill and tap handler. Each test goes through draw, which turns JSON fields into a
 * record, and then inspects the props of the rendered elements. The window size is fixed for the
 * whole file, since the layout depends on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { type JsonObject, NoInternetConnection } from '@/config';

import { noInternetJson } from '../../test/noInternetFixture';
import { NoInternetConnectionView } from './NoInternetConnectionView';

// Replaces the hook's own module, so components that import it from react-native get this size
// too; Jest hoists the call above the imports.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 400, height: 800, scale: 1, fontScale: 1 }),
}));

/**
 * The default handler is a new mock for each call, so press counts do not carry over between
 * tests.
 */
function draw(fields: JsonObject = {}, onButtonPressed = jest.fn()) {
  const record = NoInternetConnection.fromJson(noInternetJson(fields));
  render(
    <NoInternetConnectionView noInternetConnection={record} onButtonPressed={onButtonPressed} />,
  );
  return onButtonPressed;
}

/**
 * Flattening merges a style array into one object, with later entries winning.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('NoInternetConnectionView', () => {
  // 5% of 800 is 40, once for each of the two gaps.
  it('lays out the gaps at 5% of an 800-high screen', () => {
    draw();
    expect(screen.getAllByTestId('no-internet-gap').map((gap) => gap.props.style.height)).toEqual([
      40, 40,
    ]);
  });

  it.each<{ name: string; fields: JsonObject; text: string; style: object }>([
    {
      name: 'normal weight, size 20, #000000 is a black body-large title',
      fields: {},
      text: 'You are offline',
      style: {
        fontFamily: 'packages/vantro_style_kit/NunitoSansRegular',
        fontSize: 20,
        color: 'rgba(0, 0, 0, 1)',
      },
    },
    {
      name: 'an invalid colour makes the text white',
      fields: { title_text_color: 'blue' },
      text: 'You are offline',
      style: { color: 'rgba(255, 255, 255, 1)' },
    },
    {
      name: 'semi-bold swaps the font of the body-large style',
      fields: {},
      text: 'Try again',
      style: { fontFamily: 'packages/vantro_style_kit/NunitoSansSemiBold', fontSize: 16 },
    },
  ])('$name', ({ fields, text, style }) => {
    draw(fields);
    // Compares just the listed properties, so a case names only what it is about.
    expect(styleOf(text)).toMatchObject(style);
  });

  it('cuts the description after 4 lines and the title after one, with an ellipsis', () => {
    draw({ description_text: 'long '.repeat(200) });
    // Elements come in render order, so the title is first and the description second. The test
    // renderer does not lay out text, so the limits are read from the props.
    const [title, description] = screen.UNSAFE_getAllByType(Text);
    expect([title?.props.numberOfLines, description?.props.numberOfLines]).toEqual([1, 4]);
    expect(description?.props.ellipsizeMode).toBe('tail');
  });

  it.each([
    { enable_button_background: true, backgroundColor: 'rgba(18, 191, 124, 1)' },
    { enable_button_background: false, backgroundColor: undefined },
  ])(
    'fills the button only when enabled ($enable_button_background)',
    ({ enable_button_background, backgroundColor }) => {
      draw({ enable_button_background });
      const button = screen.getByTestId('no-internet-button');
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        width: 180,
        height: 44,
        borderRadius: 5,
      });
      // Checked apart from the size because toBe(undefined) also accepts a missing key, which
      // toMatchObject would not.
      expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(backgroundColor);
    },
  );

  it('calls the handler on a tap', () => {
    const onButtonPressed = draw();
    fireEvent.press(screen.getByTestId('no-internet-button'));
    expect(onButtonPressed).toHaveBeenCalledTimes(1);
  });
});
