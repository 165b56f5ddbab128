import type { ConfigContext, ExpoConfig } from 'expo/config';

// Each deployment supplies its own Firebase files; they are never committed. The paths come from
// the environment so that a build machine can point at its secrets, and default to files beside
// this config for a developer's own checkout.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServiceInfoPlist =
  process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';

const poppinsFaces = ['400Regular', '600SemiBold', '700Bold'].map(
  (face) => `./node_modules/@expo-google-fonts/poppins/${face}/Poppins_${face}.ttf`,
);

const cameraText = 'Kivo uses the camera to scan venue check-in codes and to show AR objects.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kivo',
  slug: 'kivo-participant',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'kivo',
  ios: {
    bundleIdentifier: process.env.IOS_BUNDLE_ID ?? 'org.kivo.participant',
    supportsTablet: false,
    requireFullScreen: true,
    googleServicesFile: googleServiceInfoPlist,
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  },
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'org.kivo.participant',
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#2D9EA9',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Kivo',
    shortName: 'Kivo',
    themeColor: '#2D9EA9',
  },
  plugins: [
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: './assets/notification-icon.png',
          notificationColor: '#2D9EA9',
        },
      },
    ],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      'expo-camera',
      {
        cameraPermission: cameraText,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    'expo-screen-orientation',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    // The faces ship inside the native builds, so no start has to wait for a font download.
    ['expo-font', { fonts: poppinsFaces }],
    'expo-asset',
    [
      '@reactvision/react-viro',
      {
        provider: 'none',
        android: { xRMode: ['AR'] },
        ios: { cameraUsagePermission: cameraText },
      },
    ],
  ],
});
