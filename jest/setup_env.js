// Runs before the test framework: modules that need a phone are replaced at their boundary.
/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    return React.createElement(View, { ...props, ref, testID: props.testID ?? 'webview' });
  });
  return { __esModule: true, WebView, default: WebView };
});

jest.mock('@react-native-firebase/app', () => require('./firebase_mock').firebaseApp());
jest.mock('@react-native-firebase/messaging', () => require('./firebase_mock').firebaseMessaging());
