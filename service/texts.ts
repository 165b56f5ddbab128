/**
 * Every text the service answers with. The app shows most of them to participants as they are,
 * so they are written for participants.
 */
export const texts = {
  signInRefused: 'The e-mail address or password is incorrect.',
  signInIncomplete: 'Please enter your e-mail address and password.',
  notSignedIn: 'You are not signed in, or your session has ended. Please sign in again.',
  signedOut: 'You have been signed out.',
  resetSent: 'We have e-mailed your password reset link!',
  resetAddressInvalid: 'Please enter a valid e-mail address.',
  resetMailSubject: 'Reset your Kivo password',
  notificationsListed: 'Your notifications',
  pushTokenSaved: 'Push token saved.',
  pushTokenMissing: 'Send the push token as a text in "fcmtoken".',
  venueIdInvalid: 'The check-in code does not name a venue.',
  venueUnknown: 'Unknown venue',
  // A function rather than a fixed text, because the venue's name stands inside the sentence:
  // 'Town Hall' gives "Your attendance at Town Hall is recorded". The name goes in exactly as
  // passed, without trimming or escaping, so an empty one leaves two spaces in a row.
  attendanceRecorded: (venue: string) => `Your attendance at ${venue} is recorded`,
  // Differs from the text above only in its ending, "was already recorded", so a participant who
  // checks in again can tell a repeat from a first recording.
  attendanceRepeated: (venue: string) => `Your attendance at ${venue} was already recorded`,
  attendanceRecordedNote: 'Attendance recorded.',
  attendanceRepeatedNote: 'Attendance already recorded.',
  tooManyAttempts: 'Too many attempts. Please wait a minute and try again.',
  badRequest: 'The request could not be read.',
  tooLarge: 'The request is too large.',
  tooSlow: 'The request took too long to arrive.',
  unsupportedType: 'The request is not in a form this service accepts.',
  notFound: 'Not found.',
  failed: 'Something went wrong on the service. Please try again later.',
} as const;
