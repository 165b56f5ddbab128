import { Asset } from 'expo-asset';
import { useState, type CSSProperties, type ReactNode } from 'react';

import type { PictureProps, PictureSource } from './picture_props';

// react-native-web's Image observes its own size on every mount (one forced layout each) although
// only its `center` and `repeat` modes use it. A box the layout fixes needs no measuring: the
// browser fits the picture itself.

function addressOf(source: PictureSource): string {
  return typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
}

/** A picture in a box whose size the layout fixes. */
export function Picture({ source, fit, size, tint, label, onLoad }: PictureProps): ReactNode {
  // A picture that fails shows nothing, as the phones' image does, not the browser's broken icon.
  const [failed, setFailed] = useState(false);
  const address = addressOf(source);
  const box: CSSProperties = { ...base, ...(size === 'fill' ? fill : size) };
  if (tint) {
    // The picture's shape cut out of a plain colour: every drawn pixel takes the tint.
    const mask = `url("${address}")`;
    return (
      <div
        role={label === undefined ? undefined : 'img'}
        aria-label={label}
        aria-hidden={label === undefined}
        style={{
          ...box,
          backgroundColor: tint,
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: fit,
          WebkitMaskSize: fit,
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }}
      />
    );
  }
  return (
    <img
      src={address}
      alt={label ?? ''}
      draggable={false}
      onLoad={onLoad}
      onError={() => setFailed(true)}
      style={{ ...box, objectFit: fit, visibility: failed ? 'hidden' : undefined }}
    />
  );
}

// What a react-native-web view starts from, so that the picture sits in the layout as before.
const base: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  flexShrink: 0,
  margin: 0,
  padding: 0,
  border: 0,
};

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};
