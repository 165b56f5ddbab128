// jsdom's window has no TextEncoder / TextDecoder, which Expo's URL support needs at import.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextDecoder, TextEncoder });
