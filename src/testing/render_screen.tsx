import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../components/dialog/dialog_host';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders a screen as the app does: inside the safe-area provider, under the dialog host. */
export function renderScreen(screen: ReactElement): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {screen}
      <DialogHost />
    </SafeAreaProvider>,
  );
}
