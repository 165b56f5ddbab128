/** Colours that carry meaning across the app. */
export const colors = {
  accent: '#2D9EA9',
  secondAccent: '#F6C019',
  /** Disabled buttons and the third kind of round button. */
  pale: '#8ABF4033',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F2A2E',
  mutedText: '#5C6B70',
  barrier: 'rgba(0, 0, 0, 0.6)',
  destructive: '#FF3B30',
  banner: '#008B8B',
} as const;
