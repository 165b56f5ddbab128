import '../../jest/secret_leaks';

// A suite starts real servers (HTTP, SMTP, a TLS fake of FCM) and waits for real sockets, which
// on a busy CI machine can take longer than Jest's 5 s default; the timeout only has to catch a
// stuck test.
jest.setTimeout(30000);
