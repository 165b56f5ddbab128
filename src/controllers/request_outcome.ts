import {
  dismissdialog,
  showContentDialog,
  showLoading,
  type LoadingHandle,
} from '../framework/dialog';
import { debugLog, errorName } from '../util/log';
import { isJsonObject } from '../webservice/answer_body';
import { toApiFailure, type ApiFailure } from '../webservice/failure';

/** The member of a refused answer's body that holds the service's message for the participant. */
export type MessageMember = 'error' | 'message';

const UNKNOWN_ERROR_TEXT = 'unknownerror';
/** The button of every message dialog that a request ends in. */
export const OK_BUTTON = 'OK';
/** Shown when a success answer lacks the member that its request site acts on. */
export const MISSING_MEMBER_TEXT = 'Something is wrong in api response';

/** The button action of a message dialog that only has to close, which it does by itself. */
export const doNothing = (): void => undefined;

/** What the participant is shown for a failure; `undefined` means nothing is shown. */
export function failureText(failure: ApiFailure, messageMember: MessageMember): string | undefined {
  switch (failure.kind) {
    case 'other':
      return UNKNOWN_ERROR_TEXT;
    case 'noAnswer':
      return undefined;
    case 'answer': {
      const message = isJsonObject(failure.body) ? failure.body[messageMember] : undefined;
      return typeof message === 'string' ? message : `Http status error [${failure.status}]`;
    }
  }
}

export interface RequestSite<R> {
  /** Whether the site covers the screen with the loading dialog while the request runs (no). */
  readonly loading?: boolean;
  readonly call: () => Promise<R>;
  /** The success handler; whatever it throws is handled as an other failure. */
  readonly onAnswer: (answer: R) => void | Promise<void>;
  /** Where a refusal's body holds the service's message ("error"). */
  readonly messageMember?: MessageMember;
  /** The message dialog's button action (none: the dialog closes itself). */
  readonly okAction?: () => void;
  /** Runs first on a failure, before the loading dialog closes (for a site's loaded flag). */
  readonly onFailure?: () => void;
}

/**
 * Runs one request the way every controller does: loading dialog, success handler, and the one
 * error handler behind both. The loading dialog closes exactly once, in whichever handler runs
 * first. Never rejects.
 */
export async function runRequest<R>(site: RequestSite<R>): Promise<void> {
  const { messageMember = 'error', okAction = doNothing } = site;
  let loading: LoadingHandle | undefined = site.loading === true ? showLoading() : undefined;
  const closeLoading = (): void => {
    if (loading !== undefined) {
      dismissdialog(loading);
      loading = undefined;
    }
  };

  try {
    const answer = await site.call();
    closeLoading();
    await site.onAnswer(answer);
  } catch (error) {
    try {
      site.onFailure?.();
      closeLoading();
      const text = failureText(toApiFailure(error), messageMember);
      if (text !== undefined) {
        showOkMessage(text, okAction);
      }
    } catch (handlerError) {
      closeLoading();
      debugLog('request', `the error handler failed: ${errorName(handlerError)}`);
    }
  }
}

/** A message dialog with the one button "OK", whose action is the caller's `yesButtonClicked`. */
export function showOkMessage(message: string, okAction: () => void): void {
  showContentDialog(message, okAction, okAction, OK_BUTTON);
}
