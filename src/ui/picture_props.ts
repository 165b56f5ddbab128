/** A bundled asset (`require('…png')`) or a picture the service serves. */
export type PictureSource = number | { uri: string };

export interface PictureProps {
  source: PictureSource;
  /** How the picture fills its box: all of it cropped (`cover`), or all of the picture. */
  fit: 'cover' | 'contain';
  /** The box: a fixed size, or the whole of the parent, which is drawn over. */
  size: { width: number; height: number } | 'fill';
  /** One colour for every drawn pixel (a monochrome icon). */
  tint?: string;
  /** What a screen reader says; a picture without one is decoration. */
  label?: string;
  /** The picture kept as it is under the phone's inverted colours (a logo, a photo). */
  ignoresInvertColors?: boolean;
  onLoad?: () => void;
}
