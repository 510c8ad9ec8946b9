/*
 * Checks that three descriptions of the icon font agree: the icon set's map from names to codes,
 * the outlines parsed out of the TTF file, and the selection JSON. The font is read and parsed
 * once while the module loads, so an unreadable file fails the suite before a test runs. The tests
 * follow a name to its code and the code to its outline, then compare the JSON with the glyph
 * lists and the font's metrics, and last render one icon.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';

import selection from '../assets/fonts/selection.json';
import { IconKV } from './IconKV';
import { glyphNames, spareGlyphNames } from './glyphs';

// opentype.js ships no types; the test needs only this much of it.
interface OutlineBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
interface FontGlyph {
  index: number;
  getPath(x: number, y: number, size: number): { commands: unknown[] };
  getBoundingBox(): OutlineBox;
}
interface ParsedFont {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  charToGlyph(char: string): FontGlyph;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const opentype: { parse(buffer: ArrayBuffer): ParsedFont } = require('opentype.js');

const ttf = readFileSync(join(__dirname, '../assets/fonts/koravex.ttf'));
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out this file's bytes
 * alone; the whole buffer could begin with other data.
 */
const font = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength));

const glyphAt = (code: number) => font.charToGlyph(String.fromCodePoint(code));

describe('brand icon font', () => {
  it.each([
    ['trash', 59733],
    ['whatsapp', 59734],
    ['group', 59735],
    ['favorite', 59736],
    ['kpi', 59737],
    ['meritdemerit', 59738],
    ['merit', 59739],
  ])('gives "%s" the code point %i', (name, code) => {
    expect(IconKV.glyphMap[name as keyof typeof IconKV.glyphMap]).toBe(code);
  });

  it.each([...glyphNames, ...spareGlyphNames])(
    '"%s" resolves to an outline of the font, inside the em box',
    (name) => {
      const code = IconKV.glyphMap[name];
      expect(typeof code).toBe('number');
      const glyph = glyphAt(code as number);
      // Index 0 is the glyph a font gives for a character it lacks, so a code missing from the
      // font fails here.
      expect(glyph.index).toBeGreaterThan(0);
      // A glyph can exist and still be empty, as a space is, so the outline must have drawing
      // commands too.
      expect(glyph.getPath(0, 0, font.unitsPerEm).commands.length).toBeGreaterThan(0);
      const box = glyph.getBoundingBox();
      // A glyph that shrank to a speck or spills over the line would draw wrongly.
      expect(box.x2 - box.x1).toBeGreaterThan(font.unitsPerEm / 4);
      expect(box.y2 - box.y1).toBeGreaterThan(font.unitsPerEm / 4);
      expect(box.x1).toBeGreaterThanOrEqual(0);
      expect(box.x2).toBeLessThanOrEqual(font.unitsPerEm);
      // Font units grow upwards from the baseline and the descender is negative: at -64 an outline
      // may reach 64 units below the line.
      expect(box.y1).toBeGreaterThanOrEqual(font.descender);
      expect(box.y2).toBeLessThanOrEqual(font.ascender);
    },
  );

  it('holds exactly the named glyphs, each with its own private-use code point and id', () => {
    const names = selection.icons.map((icon) => icon.properties.name);
    // Sorting drops the order but keeps repeats, so a name listed twice on one side alone fails.
    expect([...names].sort()).toEqual([...glyphNames, ...spareGlyphNames].sort());
    const codes = selection.icons.map((icon) => icon.properties.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) {
      expect(code).toBeGreaterThanOrEqual(0xe000);
      expect(code).toBeLessThanOrEqual(0xf8ff);
    }
    const ids = selection.icons.map((icon) => icon.properties.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('describes the font as IcoMoon does', () => {
    const { fontPref } = selection.preferences;
    expect(selection.metadata.name).toBe('koravex');
    expect(fontPref.metadata).toEqual({ fontFamily: 'koravex', majorVersion: 1, minorVersion: 0 });
    // The baseline is a percentage of the em: 6.25% of 1024 is 64, which matches the font's
    // descender of -64 below.
    expect(fontPref.metrics).toEqual({ emSize: 1024, baseline: 6.25, whitespace: 50 });
    expect(fontPref.prefix).toBe('icon-');
    expect(selection.height).toBe(1024);
    expect(font.unitsPerEm).toBe(1024);
    expect(font.descender).toBe(-64);
  });

  it('draws a glyph as its character in the koravex family', async () => {
    render(<IconKV name="trash" size={20} color="#e2332e" />);
    // The icon draws its character only once expo-font reports the font loaded, so the query
    // retries instead of looking once.
    const glyph = await screen.findByText(String.fromCodePoint(59733));
    expect(glyph).toHaveStyle({ fontFamily: 'koravex', fontSize: 20, color: '#e2332e' });
  });
});
