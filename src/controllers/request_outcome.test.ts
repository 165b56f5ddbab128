/*
 * Checks how a failure turns into the text a participant sees, and in what order the steps of one
 * request run. The dialog module is mocked, and its functions push into the same `events` list as
 * the request's handlers, so a case compares one sequence covering the loading dialog, the
 * handlers and the message. Both parts are tables whose rows hold the input and the full expected
 * result.
 */
import { RecordReadError } from '../models/record';
import { dismissdialog, showContentDialog, showLoading } from '../framework/dialog';
import {
  AnswerFailure,
  NoAnswerFailure,
  OtherFailure,
  type ApiFailure,
} from '../webservice/failure';
import { failureText, runRequest } from './request_outcome';

// Jest lifts this call above the imports, so the module under test gets the mocked dialog
// functions too.
jest.mock('../framework/dialog');

describe('failureText', () => {
  const statusText = (status: number): string => `Http status error [${status}]`;

  test.each<[string, ApiFailure, { error: string | undefined; message: string | undefined }]>([
    [
      'a record that does not fit',
      new OtherFailure(new RecordReadError('LoginResponse', 'token')),
      { error: 'unknownerror', message: 'unknownerror' },
    ],
    ['no answer', new NoAnswerFailure('connectTimeout'), { error: undefined, message: undefined }],
    [
      'a body with both members',
      new AnswerFailure(401, { error: 'Wrong password', message: 'Try again' }),
      { error: 'Wrong password', message: 'Try again' },
    ],
    [
      'a body with "message" only',
      new AnswerFailure(422, { message: 'Unknown address' }),
      { error: statusText(422), message: 'Unknown address' },
    ],
    [
      'members that are null',
      new AnswerFailure(401, { error: null, message: null }),
      { error: statusText(401), message: statusText(401) },
    ],
    [
      'members that are numbers',
      new AnswerFailure(400, { error: 3, message: 4 }),
      { error: statusText(400), message: statusText(400) },
    ],
    [
      'empty texts, which are texts',
      new AnswerFailure(400, { error: '', message: '' }),
      { error: '', message: '' },
    ],
    [
      'a JSON array',
      new AnswerFailure(500, [{ error: 'inside' }]),
      { error: statusText(500), message: statusText(500) },
    ],
    [
      'a text body',
      new AnswerFailure(500, '<html>error</html>'),
      { error: statusText(500), message: statusText(500) },
    ],
    ['no body', new AnswerFailure(401, ''), { error: statusText(401), message: statusText(401) }],
    [
      'a JSON null',
      new AnswerFailure(401, null),
      { error: statusText(401), message: statusText(401) },
    ],
  ])('%s', (_, failure, texts) => {
    // Each failure is asked for both members, since the fallback is chosen per member: a 422 body
    // with only "message" gives "Http status error [422]" for "error" and its own text for
    // "message".
    expect({
      error: failureText(failure, 'error'),
      message: failureText(failure, 'message'),
    }).toEqual(texts);
  });
});

describe('runRequest', () => {
  const events: string[] = [];
  const okAction = jest.fn();

  beforeEach(() => {
    events.length = 0;
    jest.mocked(showLoading).mockImplementation(() => {
      events.push('open');
      // The number only has to come back: "close 7" shows that the handle returned here is the one
      // being dismissed.
      return { id: 7 };
    });
    jest.mocked(dismissdialog).mockImplementation((handle) => events.push(`close ${handle.id}`));
    jest.mocked(showContentDialog).mockImplementation((text) => events.push(`dialog ${text}`));
  });

  afterEach(() => {
    // Drops the recorded calls and also the implementations, which is why those are set anew
    // before each case.
    jest.resetAllMocks();
  });

  const answered = (): Promise<string> => Promise.resolve('answer');
  // Returns a function, so the rejected promise is created when the request is made and not while
  // the table is built, where nothing would handle it.
  const failed = (failure: ApiFailure) => (): Promise<string> => Promise.reject(failure);
  const accept = (): void => undefined;

  test.each<[string, boolean, () => Promise<string>, () => void | Promise<void>, string[]]>([
    ['an answer', true, answered, accept, ['open', 'close 7', 'answer']],
    [
      'a refused request',
      true,
      failed(new AnswerFailure(401, { error: 'Wrong password' })),
      accept,
      ['open', 'failure', 'close 7', 'dialog Wrong password'],
    ],
    [
      'a request without an answer',
      true,
      failed(new NoAnswerFailure('network')),
      accept,
      ['open', 'failure', 'close 7'],
    ],
    [
      'a success handler that throws',
      true,
      answered,
      () => {
        // The loading dialog has closed before the success handler runs, so the error handler
        // finds no handle left and "close 7" appears once. A plain error counts as an other
        // failure, so its own text is not shown.
        throw new Error('no token');
      },
      ['open', 'close 7', 'answer', 'failure', 'dialog unknownerror'],
    ],
    [
      'a success handler that rejects',
      true,
      answered,
      () => Promise.reject(new Error('no token')),
      ['open', 'close 7', 'answer', 'failure', 'dialog unknownerror'],
    ],
    [
      'a refused request without the loading dialog',
      false,
      failed(new AnswerFailure(500, '<html></html>')),
      accept,
      ['failure', 'dialog Http status error [500]'],
    ],
    ['an answer without the loading dialog', false, answered, accept, ['answer']],
  ])('%s', async (_, loading, call, onAnswer, expected) => {
    await expect(
      runRequest({
        loading,
        call,
        onAnswer: () => {
          events.push('answer');
          return onAnswer();
        },
        messageMember: 'error',
        okAction,
        onFailure: () => events.push('failure'),
      }),
    ).resolves.toBeUndefined();

    expect(events).toEqual(expected);
    // The text is already in `events`; what remains is the action, passed twice, and the button's
    // label. Cases without a message dialog skip the loop.
    for (const call of jest.mocked(showContentDialog).mock.calls) {
      expect(call.slice(1)).toEqual([okAction, okAction, 'OK']);
    }
  });
});
