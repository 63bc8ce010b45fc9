/*
 * Tests the theme choice and the small building blocks drawn with it: Card, CardHeader and
 * AppText. The components are rendered into a DOM inside the theme provider by renderThemed, then
 * judged by what a user or screen reader would meet: roles, labels, text and computed styles.
 * Expected colours are those of the light palette. Cleanup runs after each test, and also within a
 * test that renders twice.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { renderThemed } from '../../test-setup/components';
import { Text } from 'react-native';
import { AppText } from './AppText';
import { Card, CardHeader } from './Card';
import { colorsFor, DARK_COLORS, LIGHT_COLORS, useTheme } from './theme';

afterEach(cleanup);

describe('colorsFor', () => {
  test.each([
    ['system', 'dark', DARK_COLORS],
    ['system', 'light', LIGHT_COLORS],
    ['system', null, LIGHT_COLORS],
    ['dark', 'light', DARK_COLORS],
    ['light', 'dark', LIGHT_COLORS],
  ] as const)('preference %s with the phone %s', (preference, scheme, colors) => {
    // toBe checks identity, so a copy of the right palette would fail too.
    expect(colorsFor(preference, scheme)).toBe(colors);
  });

  test('status bar contents contrast with the palette', () => {
    expect([LIGHT_COLORS.statusBarStyle, DARK_COLORS.statusBarStyle]).toEqual(['dark-content', 'light-content']);
  });
});

test('useTheme outside a provider fails', () => {
  // A hook can only run inside a component, so this one exists just to call useTheme. It is
  // rendered with the plain render, since renderThemed would supply the provider.
  function Reader() {
    useTheme();
    return null;
  }
  expect(() => render(<Reader />)).toThrow('useTheme must be used within a ThemeProvider');
});

describe('Card', () => {
  test('with onPress it is one button labelled by title and subtitle; a press runs the action', () => {
    let presses = 0;
    renderThemed(
      <Card title="Camera Roll" subtitle="Select photos from your device" onPress={() => presses++}>
        <CardHeader title="Camera Roll" subtitle="Select photos from your device" />
      </Card>,
    );
    const button = screen.getByRole('button');
    // The label joins title and subtitle with a full stop and a space; the next test shows that an
    // empty subtitle adds neither.
    expect(button.getAttribute('aria-label')).toBe('Camera Roll. Select photos from your device');
    fireEvent.click(button);
    expect(presses).toBe(1);
  });

  test('an empty subtitle leaves the label as the title; without onPress there is no button', () => {
    renderThemed(<Card title="Choose a photo" subtitle="" onPress={() => {}} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Choose a photo');
    // Removes the first card, whose button would otherwise still be found by the query below.
    cleanup();
    renderThemed(
      <Card title="Plain">
        <Text>body</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('draws its first header on top, drops further headers, and puts the rest below', () => {
    renderThemed(
      <Card>
        <Text>body</Text>
        <CardHeader title="First" />
        <CardHeader title="Second" />
      </Card>,
    );
    // Text is drawn as a div with dir="auto", and querySelectorAll returns nodes in document
    // order, so the list shows both what was drawn and in which order. The body was passed before
    // the headers yet comes second, and "Second" is missing.
    const texts = [...document.querySelectorAll('div[dir="auto"]')].map((node) => node.textContent);
    expect(texts).toEqual(['First', 'body']);
  });
});

describe('CardHeader', () => {
  test('draws nothing when empty, and its row with only an action', () => {
    const { container } = renderThemed(<CardHeader />);
    // An empty container means that not even a wrapper is left, which could otherwise take up
    // space.
    expect(container.innerHTML).toBe('');
    cleanup();
    renderThemed(<CardHeader action={<Text>More</Text>} />);
    expect(screen.getByText('More')).toBeTruthy();
  });

  test('a drawing icon is given the accent colour', () => {
    // The icon prints the colour it is handed, which turns the argument into text the test can
    // look up.
    renderThemed(<CardHeader icon={(color) => <Text>{color}</Text>} title="Camera Roll" />);
    expect(screen.getByText(LIGHT_COLORS.accent)).toBeTruthy();
  });
});

describe('AppText', () => {
  // Each size brings its own font size and bottom margin; the empty props show the defaults, 16px
  // with a 12px margin in the primary colour. Colours are expected in computed form, so the
  // secondary #666666 reads rgb(102, 102, 102).
  test.each([
    [{ size: 'heading', bold: true } as const, { fontSize: '20px', marginBottom: '20px', fontWeight: 'bold' }],
    [{}, { fontSize: '16px', marginBottom: '12px', color: 'rgb(0, 0, 0)' }],
    [
      { size: 'small', color: 'secondary', center: true } as const,
      { fontSize: '14px', marginBottom: '8px', textAlign: 'center', color: 'rgb(102, 102, 102)' },
    ],
    [
      { size: 'large', color: 'tertiary' } as const,
      { fontSize: '18px', marginBottom: '16px', color: 'rgb(156, 163, 175)' },
    ],
  ])('%o', (props, expected) => {
    renderThemed(<AppText {...props}>Words</AppText>);
    const style = getComputedStyle(screen.getByText('Words'));
    // Only the listed properties are compared; the cast merely satisfies the type checker for a
    // name known at run time.
    for (const [name, value] of Object.entries(expected)) expect(style[name as 'color']).toBe(value);
  });
});
