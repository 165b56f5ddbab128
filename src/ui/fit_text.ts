/** A size for a text of one word that must stay on one line, and how far it may follow the phone. */
export interface OneLineSize {
  readonly fontSize: number;
  readonly maxFontSizeMultiplier: number;
}

/**
 * Sizes a single word (a heading, a caption) that cannot wrap: the design size wherever the word
 * fits `width`, smaller where it does not (a browser at a high zoom leaves few CSS pixels), and the
 * phone's text size followed only as far as the word still fits. `emWidth` is the word's width in
 * its face at a size of 1 (measured in Poppins; letter spacing included where the style has it).
 */
export function oneLineSize(designSize: number, emWidth: number, width: number): OneLineSize {
  const fitting = width / emWidth;
  const fontSize = Math.min(designSize, fitting);
  return { fontSize, maxFontSizeMultiplier: Math.max(1, fitting / fontSize) };
}
