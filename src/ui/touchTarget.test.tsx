// On phones (where a browser test cannot look) the small picture controls keep a 48 dp touch area.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ArticleMenu } from '../screens/basicDetail/ArticleMenu';
import { ContentsSheet } from '../screens/basicDetail/ContentsSheet';
import { FindBar } from '../screens/basicDetail/FindBar';
import { images } from '../Img';
import { HeaderIconButton } from './HeaderBar';
import { MenuButton } from './MenuButton';
import { TOUCH_MIN } from './touchTarget';

const noop = () => undefined;

/**
 * Reads the declared style, since no layout is computed here. The larger of the minimum and the
 * fixed size counts, so minWidth 48 with width 24 gives 48; a missing or non-number value, such as
 * a percentage, counts as 0 and fails the check.
 */
function sideOf(label: string): { width: number; height: number } {
  const style = StyleSheet.flatten(screen.getByLabelText(label).props.style) ?? {};
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    width: Math.max(num(style.minWidth), num(style.width)),
    height: Math.max(num(style.minHeight), num(style.height)),
  };
}

// The other tests compare with TOUCH_MIN itself, so only this one pins the number; it would fail
// if the web file's 44 were loaded.
it('is 48 dp on a phone', () => {
  expect(TOUCH_MIN).toBe(48);
});

it.each([
  [
    'a header picture button',
    () => <HeaderIconButton source={images.search_icon} label="Search" onPress={noop} />,
    ['Search'],
  ],
  ['the menu button', () => <MenuButton onPress={noop} />, ['Menu']],
  [
    'the find bar',
    () => <FindBar count={undefined} send={noop} onClose={noop} />,
    ['Previous match', 'Next match', 'Close find', 'Find in article'],
  ],
  ['the contents sheet', () => <ContentsSheet visible headings={[]} onChoose={noop} onClose={noop} />, ['Close']],
] as const)('%s: each control at least 48 x 48 dp', async (_what, draw, labels) => {
  render(draw());
  // The icon font settles first.
  await screen.findByLabelText(labels[0]);
  for (const label of labels) {
    const { width, height } = sideOf(label);
    // The label sits in both objects so that a failure names the control that is too small.
    expect({ label, height: height >= TOUCH_MIN }).toEqual({ label, height: true });
    // The find input stretches across the bar: its width is never small.
    if (label !== 'Find in article') expect({ label, width: width >= TOUCH_MIN }).toEqual({ label, width: true });
  }
});

it('the article\'s "More" and its text sizes at least 48 x 48 dp', () => {
  render(<ArticleMenu textSize="Default" onFind={noop} onContents={noop} onTextSize={noop} onShare={noop} />);
  // Exact, unlike the sizes below, which may be larger than the minimum.
  expect(sideOf('More')).toEqual({ width: TOUCH_MIN, height: TOUCH_MIN });
  // The sizes are looked up after this press, and getByLabelText throws if one is not on screen.
  fireEvent.press(screen.getByLabelText('More'));
  for (const size of ['Smaller', 'Default', 'Largest']) {
    const { width, height } = sideOf(size);
    expect([width >= TOUCH_MIN, height >= TOUCH_MIN]).toEqual([true, true]);
  }
});
