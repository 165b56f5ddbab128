import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader (TalkBack, VoiceOver) to a dialog that has just opened. */
export function takeScreenReaderFocus(view: View | null): void {
  if (view) {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  }
}
