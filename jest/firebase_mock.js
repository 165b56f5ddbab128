// Firebase at its module boundary, as a phone with no messages, no token and no permission would
// answer. Every call is a jest mock function, so a test can give it the answer it needs.
/* global jest */

const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};

function firebaseApp() {
  return {
    __esModule: true,
    getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
    getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
  };
}

function firebaseMessaging() {
  return {
    __esModule: true,
    AuthorizationStatus,
    getMessaging: jest.fn(() => ({ app: '[DEFAULT]' })),
    requestPermission: jest.fn(() => Promise.resolve(AuthorizationStatus.DENIED)),
    getToken: jest.fn(() => Promise.resolve('')),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    getInitialNotification: jest.fn(() => Promise.resolve(null)),
  };
}

module.exports = { firebaseApp, firebaseMessaging };
