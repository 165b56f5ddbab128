// Expo's own TextDecoder, installed for every test, knows only UTF-8; the font reader needs more.
import '../../jest/jsdom_text_codec';

import { screen } from '@testing-library/react-native';
import { create, type Font } from 'fontkit';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, type TextStyle } from 'react-native';

import { packageTtf, SPLASH_WEIGHTS, webFontPath } from '../../scripts/assets/fonts';
import { SplashScreen } from '../screens/splash_screen';
import { renderScreen } from '../testing/render_screen';
import { fontFaces, webSplashFaces } from './fonts';

// The splash as the browser build draws it.
jest.mock('./splash_fonts', () => jest.requireActual('./splash_fonts.web'));

const root = path.join(__dirname, '..', '..');
const openFont = (file: string) => create(readFileSync(file)) as Font;

/** Where each glyph of the text goes, in font units, as the face's own kerning places it. */
const placed = (font: Font, text: string) =>
  font.layout(text).positions.map(({ xAdvance, xOffset, yOffset }) => [xAdvance, xOffset, yOffset]);

test('every text of the splash is drawn in its small face, placed as in the whole face', async () => {
  await renderScreen(<SplashScreen />);
  // A style can be a nested array, so it is flattened before the family is read.
  const texts = screen.queryAllByText(/\S/).map((element) => ({
    text: String(element.props.children),
    family: StyleSheet.flatten(element.props.style as TextStyle).fontFamily,
  }));
  // Guards the loop below: had the query found no text, the loop would pass without checking
  // anything.
  expect(texts.map(({ text }) => text)).toContain('Welcome!');

  for (const { text, family } of texts) {
    // Leads from the drawn family back to its weight. A family that is not a splash face gives
    // `undefined`, which `expect.any(String)` refuses, naming the text at fault.
    const weight = SPLASH_WEIGHTS.find((key) => webSplashFaces[key] === family);
    expect({ text, weight }).toEqual({ text, weight: expect.any(String) });
    const small = openFont(path.join(root, webFontPath(family!)));
    const whole = openFont(packageTtf(fontFaces[weight!]));
    // Spreading splits by code point rather than UTF-16 unit, so a character made of a surrogate
    // pair is looked up whole.
    const missing = [...text].filter((char) => !small.hasGlyphForCodePoint(char.codePointAt(0)!));
    expect({ text, missing }).toEqual({ text, missing: [] });
    // Positions are compared in font units, which mean the same length only if both faces divide
    // the em alike.
    expect(small.unitsPerEm).toBe(whole.unitsPerEm);
    expect([small.ascent, small.descent, small.lineGap]).toEqual([
      whole.ascent,
      whole.descent,
      whole.lineGap,
    ]);
    // A small face that lost its kerning would still hold every glyph, but its advances would
    // differ here.
    expect(placed(small, text)).toEqual(placed(whole, text));
  }
});
