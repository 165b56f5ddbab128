/** Phones have no Escape key; their back button is the back action's way in. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => undefined;
}
