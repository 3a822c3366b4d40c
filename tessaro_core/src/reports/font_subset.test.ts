/*
 * Subsets a real font from disk and parses the result with fontkit, an independent reader, so the
 * tables written must hold together as a font.
 */
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { subsetTrueTypeFont } from './font_subset';
import { diskFontSource } from './test_tools';

describe('subsetTrueTypeFont', () => {
  it('keeps the outlines and widths of the glyphs asked for and of their components, numbered anew', async () => {
    const bytes = (await diskFontSource.load('NotoSans-Regular'))!;
    const face = fontkit.create(bytes);
    // "é" is built of "e" and the acute accent; "A" is a simple outline.
    const [composite, simple] = [...'éA'].map((char) => face.glyphForCodePoint(char.codePointAt(0)!));
    const { bytes: subset, newIds } = subsetTrueTypeFont(bytes, [composite!.id, simple!.id]);
    const parsed = fontkit.create(subset);
    // Glyph 0, "é" and "A" alone would make three; a fourth proves that components came along.
    expect(parsed.numGlyphs).toBeGreaterThan(3);
    expect(parsed.numGlyphs).toBeLessThan(8);
    expect(newIds.get(0)).toBe(0);
    for (const glyph of [composite!, simple!]) {
      const kept = parsed.getGlyph(newIds.get(glyph.id)!);
      // An equal path for "é" also proves that the component ids inside its outline were rewritten
      // to the new numbers.
      expect(kept.path.toSVG()).toBe(glyph.path.toSVG());
      expect(kept.advanceWidth).toBe(glyph.advanceWidth);
    }
    expect(subset.length).toBeLessThan(bytes.length / 20);
  });
});
