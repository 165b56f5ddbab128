/** The fade under a topic's title: clear at the top, dark enough for white text at the bottom. */
export const FADE_COLOURS = ['transparent', 'rgba(0, 0, 0, 0.65)'] as const;
