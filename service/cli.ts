/**
 * Organiser commands on the service's database (the one SERVICE_DB names, which only the service
 * makes), for scripts and for the tests; `npx tsx service/cli.ts help` lists them. Each prints one
 * line per result; a fault exits non-zero with one line saying what is wrong.
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { FileRefused, writeNewFile } from './cli_files';
import { type ServiceContext, serviceContext } from './context';
import { BackupRefused, backUp } from './db/backup';
import {
  DatabaseMissingError,
  DatabaseUnwritableError,
  type Db,
  openExistingDatabase,
} from './db/database';
import { outbox, type OutboxMessage } from './db/outbox';
import { WELCOME_LIFETIME_MS } from './db/password_tokens';
import { serviceAddress } from './db/service_address';
import { activityCsv } from './programme/activity_csv';
import { checkInByHand, programmeToday } from './programme/attendance_admin';
import { attendanceCsv } from './programme/attendance_csv';
import { addressList, planNotification, sendNotification } from './programme/notify';
import {
  cancelScheduled,
  programmeClock,
  scheduleNotification,
} from './programme/scheduled_notify';
import { scheduleTime } from './programme/schedule_time';
import { scheduledRecipients } from './db/scheduled_sends';
import {
  BESIDE_THE_SERVICE,
  deactivateParticipant,
  importParticipants,
  reactivateParticipant,
  sendHeldBackWelcomes,
  type WelcomeChoice,
} from './programme/participant_admin';
import { isEmailAddress } from './routes/password_reset';
import { venuePosterPdf, venuePostersPdf } from './programme/poster';
import { organiserPasswordLink } from './programme/password_reset';
import { posterNameProblem } from './programme/poster_fonts';
import { removeOrganiser, TeamRefusal } from './programme/team';
import { queuedPushes } from './push/queued_pushes';
import { SettingsError, settingsFromEnvironment } from './settings';
import { venueCodePng, venueCodeText } from './venue_code';

/**
 * Turns the words of one command into calls on the service's own modules and returns the text to
 * print. main() reads the settings, opens the database and finds the address for links;
 * runCommand() refuses what it cannot do without that address, builds a service context and passes
 * the remaining words to the command's function. Faults travel up as exceptions, and the handler
 * at the end turns them into a message and an exit code. The command functions print nothing
 * themselves, so a caller can run them on a database and a clock of its own.
 */
const USAGE = `Usage: npx tsx service/cli.ts <command>
  participants import <file.csv> [--welcome now|later]
                                   add or update participants from a CSV file (name, lname, email[, gender, mobile]);
                                   --welcome later holds the new participants' welcome mails back
  participants welcome             send the welcome mails that imports held back
  participants list                every participant
  participants deactivate <email>  end their sessions and refuse their sign-in
  participants reactivate <email>  let them in again; mails them a link to choose a new password
  topics list                      the topics in the app's order
  notify --title T --body B [--to a@x,b@y] [--at "2027-01-04 09:00"]
                                   send a notification (to everyone without --to); with --at
                                   the running service sends it then (the programme's time zone)
  scheduled                        the notifications still to go, and those that could not go
  scheduled cancel <id>            cancel a scheduled notification before it goes
  attendance [--csv] [--day YYYY-MM-DD] [--venue <id>]
                                   check-ins by day and venue
  attendance check-in <email> <venue id> [--day YYYY-MM-DD]
                                   check a participant in by hand (today unless --day)
  venues                           the venues and their ids
  venue add <name>                 add a venue
  venue archive <venue id>         its code checks nobody in any more; its attendance stays
  venue unarchive <venue id>       its code checks people in again
  poster <venue id> <out.pdf>      a venue's A4 poster with its check-in code (a new file)
  posters <out.pdf>                every venue's poster that takes check-ins, one A4 page each
  qrcode <venue id> <out.png>      a venue's check-in code alone, as a PNG (a new file)
  organiser add <email>            an organiser account; prints a link to set its password
  organiser reset <email>          prints a link for an organiser to choose a new password
  organiser remove <email>         ends their sessions and access (never the last organiser)
  organisers                       every organiser
  outbox [--all]                   the newest 50 mails the service has queued (--all: every one)
  outbox resend <mail number>      queues a failed mail again
  activity [--csv]                 what the organisers did, newest first
  backup <new file>                a copy of the database, made while the service runs
  help                             this list
The database is the one SERVICE_DB names, made by the service when it first starts. Links in
mails and output use SERVICE_PUBLIC_URL, else the address the service last ran under.`;

/** The command line is its own actor in the activity list. */
export const CLI_ACTOR = 'command line';

/** A command given wrongly: the usage applies (exit 2). */
export class UsageError extends Error {}
/** A command that cannot be done as given (exit 1). */
export class CommandError extends Error {}

/**
 * Whatever is left out has a fallback in runCommand: UTC for the time zone, and no credentials, so
 * that pushes count as skipped.
 */
export interface CommandOptions {
  /**
   * The service's address as people reach it, for the links the commands print or mail; absent,
   * a command that would write a link refuses.
   */
  readonly publicUrl?: string;
  /**
   * The zone in which --at is read and scheduled times are printed.
   */
  readonly timeZone?: string;
  /** Push credentials are set: a notification's pushes wait in the queue for the service. */
  readonly pushCredentialsSet?: boolean;
  /** The clock that --at is checked against (tests set their own). */
  readonly now?: () => number;
}

/**
 * Used by the check before a command starts and by the context's address function, so that both
 * refuse in the same words.
 */
export const NO_PUBLIC_ADDRESS =
  'No public address is known for the links this command writes: set SERVICE_PUBLIC_URL (the address phones and browsers reach the service at), or start the service once.';

/**
 * The commands that mail or print a link to the service. Each refuses before it changes anything
 * when no public address is known: a link to this machine's loopback reaches nobody.
 */
const LINK_COMMANDS: readonly string[] = [
  'participants import',
  'participants reactivate',
  'participants welcome',
  'organiser add',
  'organiser reset',
];

/**
 * Compares the first two words only: "participants import people.csv" becomes "participants
 * import" and is listed, "participants list" is not. A new command that writes a link needs an
 * entry in the list; without one it is stopped only when it asks for the address, perhaps after it
 * has changed something.
 */
function writesLinks(args: readonly string[]): boolean {
  return LINK_COMMANDS.includes(args.slice(0, 2).join(' '));
}

/** Where the command line's links lead: its own setting, else the address the service recorded. */
export function linkAddress(db: Db, settingsUrl: string | undefined): string | undefined {
  // The recorded address is read only when the setting is absent, so a setting wins even if the
  // service last ran under another address.
  return settingsUrl ?? serviceAddress(db).recorded();
}

function pushCount(n: number): string {
  return n === 1 ? '1 push' : `${n} pushes`;
}

function tries(n: number): string {
  return n === 1 ? '1 try' : `${n} tries`;
}

/** One line on where a mail stands, for organisers. */
export function mailState(m: OutboxMessage): string {
  const error = m.last_error === null ? '' : `; last error: ${m.last_error}`;
  // There is no default on purpose of the types: under strict null checks, a state added to
  // OutboxMessage without a line here is a compile error.
  switch (m.state) {
    case 'sent':
      return `sent ${m.sent_at ?? ''} after ${tries(m.attempts)}, Message-ID ${m.message_id ?? ''}`;
    case 'failed':
      return `not sent, given up after ${tries(m.attempts)}${error}`;
    case 'sending':
      // The service stopped during the attempt, or it is under way now.
      return `being sent (try ${m.attempts}); if unfinished, sent again from ${new Date(m.next_try_at).toISOString()} with the same Message-ID ${m.message_id ?? ''}`;
    case 'queued':
      // Before the first try there is no count and no error worth showing, so the line names the
      // setting that sending depends on.
      return m.attempts === 0
        ? 'queued, not tried yet (mails are sent only when SERVICE_SMTP_URL is set)'
        : `queued, ${tries(m.attempts)} so far, next from ${new Date(m.next_try_at).toISOString()}${error}`;
  }
}

/** Mails the outbox shows without --all: a programme's import can queue thousands. */
export const OUTBOX_SHOWN = 50;

/**
 * The caller works out notShown, the number of mails beyond the list; 0 prints the list alone. An
 * empty list returns early and does not look at that number.
 */
export function formatOutbox(messages: readonly OutboxMessage[], notShown = 0): string {
  if (messages.length === 0) return 'The outbox is empty.';
  const list = messages
    .map(
      (m) =>
        `#${m.id}  ${m.created_at}  ${mailState(m)}\nTo: ${m.recipient}\nSubject: ${m.subject}\n\n${m.body}\n`,
    )
    .join('\n');
  if (notShown === 0) return list;
  const older = notShown === 1 ? '1 older mail is' : `${notShown} older mails are`;
  return `${list}\n${older} not shown; "outbox --all" shows every mail.`;
}

function outboxResend(context: ServiceContext, numberText: string | undefined): string {
  // Takes 7 and #7 alike. Numbers of up to 15 digits stay below 2^53, so the id is exact; any
  // other text, or none, becomes NaN and leads to the usage.
  const id = /^#?\d{1,15}$/.test(numberText ?? '') ? Number(numberText?.replace('#', '')) : NaN;
  if (Number.isNaN(id)) throw new UsageError(USAGE);
  const mail = context.outbox.byId(id);
  if (mail === undefined) throw new CommandError(`There is no mail #${id}; see "outbox".`);
  // The new state and its activity entry are written together or not at all. When resend() answers
  // false, nothing is recorded and the refusal below follows.
  const resent = context.transaction(() => {
    if (!context.outbox.resend(id)) return false;
    context.activity.record(
      CLI_ACTOR,
      'sent a mail again',
      `#${id} "${mail.subject}" to ${mail.recipient}`,
      'mail',
    );
    return true;
  });
  // The state named here was read before the attempt to resend.
  if (!resent) throw new CommandError(`Mail #${id} has not failed; it is ${mail.state}.`);
  return `Mail #${id} to ${mail.recipient} is queued again; the service sends it within a minute when mail is set up.`;
}

function outboxCommand(context: ServiceContext, args: readonly string[]): string {
  // Has to come before parseArgs, which allows no positional words below and would throw on
  // "resend".
  if (args[0] === 'resend') {
    if (args.length !== 2) throw new UsageError(USAGE);
    return outboxResend(context, args[1]);
  }
  const { values } = parseArgs({
    args: [...args],
    options: { all: { type: 'boolean' } },
    strict: true,
    allowPositionals: false,
  });
  if (values.all === true) return formatOutbox(context.outbox.all());
  const shown = context.outbox.newest(OUTBOX_SHOWN);
  // Only the newest mails are loaded and the rest are counted: with 53 in the outbox, 50 are
  // listed and 53 - 50 = 3 are reported as not shown.
  return formatOutbox(shown, context.outbox.count() - shown.length);
}

/** A day of the calendar written as YYYY-MM-DD: 2027-02-29 and 2027-13-45 are none. */
function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // The round trip catches days that Date rolls over: 2027-02-29 comes back as 2027-03-01 and
  // differs. A month 13 gives an invalid date, on which toISOString would throw, so that test
  // stands first.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Looks up the venue for a typed id, so that callers can use the result without a check. A missing
 * id, or one that is not 1 to 15 digits, shows the usage; a well-formed id without a venue gets a
 * message of its own.
 */
function venueOf(context: ServiceContext, idText: string | undefined) {
  if (idText === undefined || !/^\d{1,15}$/.test(idText)) throw new UsageError(USAGE);
  const venue = context.venues.byId(Number(idText));
  if (venue === undefined) throw new CommandError(`Unknown venue ${idText}; see "venues".`);
  return venue;
}

/**
 * No --welcome means "now". Any value besides the two known ones shows the usage, and an option
 * with another name already throws in parseArgs.
 */
function welcomeOption(args: readonly string[]): WelcomeChoice {
  const { values } = parseArgs({
    args: [...args],
    options: { welcome: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  if (values.welcome === undefined || values.welcome === 'now') return 'now';
  if (values.welcome === 'later') return 'later';
  throw new UsageError(USAGE);
}

async function importCommand(context: ServiceContext, file: string, options: readonly string[]) {
  // Read before the file, so that a mistyped option is reported before anything is opened or
  // imported.
  const welcome = welcomeOption(options);
  // A missing file, a folder and a denied access all end in this one line instead of the system's
  // error.
  const bytes = await readFile(file).catch(() => {
    throw new CommandError(`Cannot read ${file}.`);
  });
  const outcome = await importParticipants(context, CLI_ACTOR, bytes, welcome, BESIDE_THE_SERVICE);
  if (!outcome.ok) {
    const lines = outcome.problems.map((p) => `line ${p.line}: ${p.problem}`).join('; ');
    // The list of problems can be shorter than their total. With 20 listed out of 35, the message
    // ends in "and 15 more (35 in all)".
    const more =
      outcome.total > outcome.problems.length
        ? `; and ${outcome.total - outcome.problems.length} more (${outcome.total} in all)`
        : '';
    throw new CommandError(`Nothing imported; bad rows: ${lines}${more}`);
  }
  const held =
    welcome === 'later' ? '; welcome mails held back ("participants welcome" sends them)' : '';
  return `Imported ${file}: ${outcome.added} added, ${outcome.updated} updated${held}.`;
}

async function participantsCommand(context: ServiceContext, args: readonly string[]) {
  const [action, argument, ...extra] = args;
  // Goes first because import alone may have words after its argument, its options. The next line
  // refuses extra words for the other actions, which need not check for them again.
  if (action === 'import' && argument !== undefined) return importCommand(context, argument, extra);
  if (extra.length > 0) throw new UsageError(USAGE);
  if (action === 'welcome' && argument === undefined) {
    const sent = sendHeldBackWelcomes(context, CLI_ACTOR);
    return sent === 0
      ? 'No welcome mail is held back.'
      : `Queued the welcome mail of ${sent} participant${sent === 1 ? '' : 's'}.`;
  }
  if (action === 'list' && argument === undefined) {
    return context.participants
      .all()
      .map(
        (p) =>
          `${p.id}  ${p.email}  ${p.name} ${p.lname}  ${p.deactivated_at === null ? 'active' : 'deactivated'}`,
      )
      .join('\n');
  }
  if (action === 'deactivate' && argument !== undefined) {
    const participant = context.participants.byEmail(argument);
    if (participant === undefined) throw new CommandError(`No participant has ${argument}.`);
    // The participant was found just above, so a result that is not ok is reported as an account
    // deactivated before.
    if (!deactivateParticipant(context, CLI_ACTOR, participant.id).ok) {
      throw new CommandError(`${argument} is deactivated already.`);
    }
    return `Deactivated ${participant.email}.`;
  }
  if (action === 'reactivate' && argument !== undefined) {
    const participant = context.participants.byEmail(argument);
    if (participant === undefined) throw new CommandError(`No participant has ${argument}.`);
    if (!reactivateParticipant(context, CLI_ACTOR, participant.id).ok) {
      throw new CommandError(`${argument} is active already.`);
    }
    return `Reactivated ${participant.email}; a link to choose a new password is mailed.`;
  }
  // Reached without an action, with an unknown one, and when an address is missing or stands where
  // none belongs, as in "participants list x".
  throw new UsageError(USAGE);
}

function scheduleCommand(
  context: ServiceContext,
  draft: { title: string; body: string; to?: string[] },
  at: string,
) {
  const time = scheduleTime(at, context.timeZone, context.now());
  const planned = planNotification(context, draft);
  // The time and the draft are both checked before the command gives up, so one run names the
  // problems of both. Nothing is stored until the two are good.
  const problems = [...(planned.ok ? [] : planned.problems), ...(time.ok ? [] : [time.problem])];
  if (!planned.ok || !time.ok) throw new CommandError(problems.join(' '));
  const id = scheduleNotification(context, CLI_ACTOR, planned.plan, time.at);
  const count = planned.plan.recipientIds.length;
  const to =
    draft.to === undefined ? `everyone (${count} participants now)` : `${count} participants`;
  return `Scheduled notification ${id} for ${programmeClock(time.at, context.timeZone)} (${context.timeZone}) to ${to}; the running service sends it within a minute of that time, to whoever takes part then ("scheduled cancel ${id}" stops it).`;
}

function notifyCommand(context: ServiceContext, args: readonly string[]) {
  const { values } = parseArgs({
    args: [...args],
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      to: { type: 'string' },
      at: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  // Looks only for a missing option; an option given with an empty text passes here.
  if (values.title === undefined || values.body === undefined) throw new UsageError(USAGE);
  // Without --to the key is left out altogether, because a draft that has no "to" is meant for
  // everyone.
  const draft = {
    title: values.title,
    body: values.body,
    ...(values.to === undefined ? {} : { to: addressList(values.to) }),
  };
  if (values.at !== undefined) return scheduleCommand(context, draft, values.at);
  const outcome = sendNotification(context, CLI_ACTOR, draft);
  if (!outcome.ok) throw new CommandError(outcome.problems.join(' '));
  const pushes = context.push.outcomes(outcome.sendId);
  // One notification's pushes are either all waiting or all skipped, depending on the credentials
  // setting, so a single skipped push is enough to choose the wording.
  const pushLine =
    pushes.skipped > 0
      ? `${pushCount(pushes.skipped)} skipped (no push credentials are set)`
      : `${pushCount(pushes.pending)} queued for the service to send`;
  return `Sent notification ${outcome.sendId} to ${outcome.recipients} participants; ${pushLine}.`;
}

function scheduledCommand(context: ServiceContext, args: readonly string[]) {
  const [action, idText, ...extra] = args;
  if (action === undefined) {
    const rows = context.scheduledSends.waiting(1000);
    if (rows.length === 0) return 'No notification is scheduled.';
    return rows
      .map((row) => {
        // undefined stands for everyone here, as a missing "to" does in a draft.
        const to = scheduledRecipients(row);
        const state = row.state === 'scheduled' ? 'waiting' : `not sent: ${row.problem ?? ''}`;
        return `#${row.id}  ${programmeClock(row.due_at, context.timeZone)}  ${row.title}  to ${to === undefined ? 'everyone' : to.join(', ')}  by ${row.actor}  ${state}`;
      })
      .join('\n');
  }
  if (
    action !== 'cancel' ||
    idText === undefined ||
    extra.length > 0 ||
    !/^\d{1,15}$/.test(idText)
  ) {
    throw new UsageError(USAGE);
  }
  // The answer is only yes or no, so the message has to name all the possible reasons.
  if (!cancelScheduled(context, CLI_ACTOR, Number(idText))) {
    throw new CommandError(
      `Notification ${idText} is not scheduled (any more): it went, was cancelled or never was.`,
    );
  }
  return `Cancelled notification ${idText}: it will not be sent.`;
}

function checkInCommand(context: ServiceContext, args: readonly string[]) {
  // With positional words allowed, --day may stand before, between or after the address and the
  // venue id.
  const { values, positionals } = parseArgs({
    args: [...args],
    options: { day: { type: 'string' } },
    strict: true,
    allowPositionals: true,
  });
  const [email, venueId, ...extra] = positionals;
  if (email === undefined || extra.length > 0) throw new UsageError(USAGE);
  // A missing venue id arrives as undefined, and venueOf answers that with the usage.
  const venue = venueOf(context, venueId);
  if (values.day !== undefined && !isCalendarDay(values.day)) {
    // The usage is written out under the reason, because the handler at the end prints an error's
    // message and adds nothing to it.
    throw new UsageError(`--day takes a date as YYYY-MM-DD, not "${values.day}".\n${USAGE}`);
  }
  const participant = context.participants.byEmail(email);
  if (participant === undefined) throw new CommandError(`No participant has ${email}.`);
  const day = values.day ?? programmeToday(context);
  const outcome = checkInByHand(context, CLI_ACTOR, participant.id, venue.id, day);
  if (!outcome.ok) throw new CommandError(outcome.problem);
  return `Checked ${outcome.name} (${participant.email}) in at ${venue.name} on ${day}.`;
}

function attendanceCommand(context: ServiceContext, args: readonly string[]) {
  // Split off before parseArgs, which refuses positional words for the plain list.
  if (args[0] === 'check-in') return checkInCommand(context, args.slice(1));
  const { values } = parseArgs({
    args: [...args],
    options: { csv: { type: 'boolean' }, day: { type: 'string' }, venue: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  if (values.day !== undefined && !isCalendarDay(values.day)) {
    throw new UsageError(`--day takes a date as YYYY-MM-DD, not "${values.day}".\n${USAGE}`);
  }
  // venueOf treats undefined as a wrong command, so it is called only when --venue was given;
  // otherwise the list covers all venues.
  const venue = values.venue === undefined ? undefined : venueOf(context, values.venue);
  const rows = context.attendance.rows({
    ...(values.day === undefined ? {} : { day: values.day }),
    ...(venue === undefined ? {} : { venueId: venue.id }),
  });
  // Comes before the check for no rows, so that a script asking for CSV does not get a sentence
  // instead. The last line end is cut because console.log adds one; those between the rows stay.
  if (values.csv === true) return attendanceCsv(rows).replace(/\r\n$/, '');
  if (rows.length === 0) return 'No check-ins.';
  return rows
    .map((r) => `${r.day}  ${r.venue}  ${r.name} ${r.lname}  ${r.email}  ${r.created_at}`)
    .join('\n');
}

/** A new password link for an organiser who forgot theirs; the old password works until it is used. */
function organiserReset(context: ServiceContext, email: string): string {
  const organiser = context.organisers.byEmail(email);
  if (organiser === undefined) throw new CommandError(`${email} is not an organiser.`);
  // The token exists before its link is written. The address check at the start of runCommand
  // keeps this from leaving a token whose link nobody gets to see.
  const token = context.passwordTokens.issue(
    { account: 'organiser', accountId: organiser.id },
    WELCOME_LIFETIME_MS,
  );
  context.activity.record(CLI_ACTOR, "reset an organiser's password", organiser.email, 'team');
  return `To set a new password for ${organiser.email} (once, within seven days) open ${organiserPasswordLink(context, token)}`;
}

function organiserRemove(context: ServiceContext, email: string): string {
  const organiser = context.organisers.byEmail(email);
  if (organiser === undefined) throw new CommandError(`${email} is not an organiser.`);
  try {
    removeOrganiser(context, organiser.id, CLI_ACTOR);
  } catch (error) {
    // The handler at the end does not know TeamRefusal, so its message is passed on as a
    // CommandError and printed as one line. Other errors go up unchanged.
    if (error instanceof TeamRefusal) throw new CommandError(error.message);
    throw error;
  }
  return `Organiser ${organiser.email} removed; their sessions have ended.`;
}

function venueArchive(context: ServiceContext, action: 'archive' | 'unarchive', idText?: string) {
  const venue = venueOf(context, idText);
  // archive() and unarchive() tell whether the venue changed. Repeating a command therefore
  // records nothing and gets the "already" or "was not" answer below.
  const changed = context.transaction(() => {
    const done =
      action === 'archive' ? context.venues.archive(venue.id) : context.venues.unarchive(venue.id);
    // The added "d" makes the past tense of either action: "archived a venue", "unarchived a
    // venue".
    if (done) context.activity.record(CLI_ACTOR, `${action}d a venue`, `${venue.id} ${venue.name}`);
    return done;
  });
  if (action === 'archive') {
    return changed
      ? `${venue.id}  ${venue.name} is archived; its code checks nobody in, its attendance stays.`
      : `${venue.id}  ${venue.name} was archived already.`;
  }
  return changed
    ? `${venue.id}  ${venue.name} takes check-ins again.`
    : `${venue.id}  ${venue.name} was not archived.`;
}

async function organiserCommand(context: ServiceContext, args: readonly string[]) {
  const [action, email, ...extra] = args;
  const known = action === 'add' || action === 'reset' || action === 'remove';
  if (!known || email === undefined || extra.length > 0) throw new UsageError(USAGE);
  // Stands before the branches, so that add, reset and remove refuse a malformed address in the
  // same words.
  if (!isEmailAddress(email)) throw new CommandError(`"${email}" is not an e-mail address.`);
  if (action === 'reset') return organiserReset(context, email);
  if (action === 'remove') return organiserRemove(context, email);
  const id = context.organisers.add(email);
  // add() gives no id when the address has an account, so no token is issued and the existing
  // organiser is left alone.
  if (id === undefined) throw new CommandError(`${email} is an organiser already.`);
  const token = context.passwordTokens.issue(
    { account: 'organiser', accountId: id },
    WELCOME_LIFETIME_MS,
  );
  context.activity.record(CLI_ACTOR, 'added an organiser', email, 'team');
  return `Organiser ${email} added; to set the password (once, within seven days) open ${organiserPasswordLink(context, token)}`;
}

/**
 * Runs one command and resolves with its text, without a line end. A command that cannot be done
 * rejects instead, and the database stays open, since closing it is up to the caller.
 */
export async function runCommand(
  db: Db,
  args: readonly string[],
  options: CommandOptions = {},
): Promise<string> {
  // Checked before the context is built or anything is written. Otherwise "organiser add" could
  // leave an account behind and then fail to print the link that sets its password.
  if (options.publicUrl === undefined && writesLinks(args)) {
    throw new CommandError(NO_PUBLIC_ADDRESS);
  }
  const context = serviceContext(
    db,
    30,
    () => {
      // A second guard, met only when a link is really written: it stops a command that the list
      // above does not name.
      if (options.publicUrl === undefined) throw new CommandError(NO_PUBLIC_ADDRESS);
      return options.publicUrl;
    },
    () => {},
    {
      outbox: outbox(db),
      push: queuedPushes(db, options.pushCredentialsSet ?? false),
      // Nothing to stop: mails and pushes are left in the database for the running service, and
      // the database belongs to the caller.
      close: async () => {},
    },
    {
      timeZone: options.timeZone ?? 'UTC',
      consoleIdleHours: 12,
      ...(options.now === undefined ? {} : { now: options.now }),
    },
  );
  const [command, ...rest] = args;
  switch (command) {
    case 'help':
      return USAGE;
    case 'outbox':
      return outboxCommand(context, rest);
    case 'participants':
      return participantsCommand(context, rest);
    case 'topics':
      // Joining the words tests their number and their text at once: "list" passes, while nothing
      // at all and "list all" do not.
      if (rest.join(' ') !== 'list') throw new UsageError(USAGE);
      return context.topics
        .all()
        .map((t) => `${t.id}  ${t.title}  ${t.image}`)
        .join('\n');
    case 'notify':
      return notifyCommand(context, rest);
    case 'scheduled':
      return scheduledCommand(context, rest);
    case 'attendance':
      return attendanceCommand(context, rest);
    case 'venues':
      return context.venues
        .all()
        .map((v) => `${v.id}  ${v.name}${v.archived_at === null ? '' : '  (archived)'}`)
        .join('\n');
    case 'organisers':
      if (rest.length > 0) throw new UsageError(USAGE);
      return context.organisers
        .all()
        .map((o) => `${o.email}  added ${o.created_at}`)
        .join('\n');
    case 'activity': {
      const { values } = parseArgs({
        args: rest,
        options: { csv: { type: 'boolean' } },
        strict: true,
        allowPositionals: false,
      });
      const rows = context.activity.all({});
      // As for attendance, CSV comes before the check for no rows, so the output keeps its form
      // when the list is empty.
      if (values.csv === true) return activityCsv(rows).replace(/\r\n$/, '');
      if (rows.length === 0) return 'No activity yet.';
      return rows
        .map((r) => `${r.created_at}  ${r.actor}  ${r.kind}  ${r.action}  ${r.detail}`)
        .join('\n');
    }
    case 'posters': {
      const [file, ...extra] = rest;
      if (file === undefined || extra.length > 0) throw new UsageError(USAGE);
      const active = context.venues.active();
      // Refused before the file is touched, so that no PDF without pages is written.
      if (active.length === 0) throw new CommandError('No venue takes check-ins; see "venues".');
      // The drawing is passed as a function, so nothing is drawn until writeNewFile calls for it.
      await writeNewFile(file, () => venuePostersPdf(active, 'Kivo venues: check-in codes'));
      return `Wrote ${file}: ${active.length === 1 ? '1 poster' : `${active.length} posters`}, one A4 page each.`;
    }
    case 'venue': {
      const [action, ...name] = rest;
      // These two take a single venue id, so they are handled before the remaining words are
      // joined into a name.
      if (action === 'archive' || action === 'unarchive') {
        if (name.length !== 1) throw new UsageError(USAGE);
        return venueArchive(context, action, name[0]);
      }
      // A name needs no quotes: the words North and Foyer become "North Foyer". After trimming it
      // must have 1 to 120 characters.
      const text = name.join(' ').trim();
      if (action !== 'add' || text === '' || text.length > 120) throw new UsageError(USAGE);
      // Asked before the venue is added, so that a name its poster could not carry leaves no venue
      // behind.
      const unprintable = await posterNameProblem(text);
      if (unprintable !== undefined) throw new CommandError(unprintable);
      const id = context.venues.add(text);
      context.activity.record(CLI_ACTOR, 'added a venue', `${id} ${text}`);
      return `${id}  ${text}`;
    }
    case 'poster': {
      const venue = venueOf(context, rest[0]);
      if (rest[1] === undefined) throw new UsageError(USAGE);
      await writeNewFile(rest[1], () => venuePosterPdf(venue));
      return `Wrote ${rest[1]}: the poster of ${venue.name}.`;
    }
    case 'qrcode': {
      const venue = venueOf(context, rest[0]);
      if (rest[1] === undefined) throw new UsageError(USAGE);
      await writeNewFile(rest[1], () => venueCodePng(venue.id));
      return `Wrote ${rest[1]}: the check-in code ${venueCodeText(venue.id)} of ${venue.name}.`;
    }
    case 'organiser':
      return organiserCommand(context, rest);
    case 'backup': {
      const [file] = rest;
      // A name made only of spaces counts as missing.
      if (file === undefined || file.trim() === '') throw new UsageError(USAGE);
      const { pages } = await backUp(db, file);
      return `Wrote ${file}: a backup of the database (${pages} pages).`;
    }
    default:
      // An empty command line ends here too, since the command is then undefined.
      throw new UsageError(USAGE);
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  // Only the service makes (and seeds) a database: a misspelled SERVICE_DB is an error here.
  const db = openExistingDatabase(settings.dbPath, settings.timeZone);
  try {
    const publicUrl = linkAddress(db, settings.publicUrl);
    console.log(
      await runCommand(db, process.argv.slice(2), {
        ...(publicUrl === undefined ? {} : { publicUrl }),
        timeZone: settings.timeZone,
        pushCredentialsSet: settings.firebaseCredentials !== undefined,
      }),
    );
  } finally {
    // Runs before the error reaches the handler below, whose process.exit waits for nothing; the
    // database is closed after a failed command as well.
    db.close();
  }
}

// Lets the tests import runCommand without starting a command on their own arguments.
if (require.main === module) {
  main().catch((error: unknown) => {
    const usage = error instanceof UsageError;
    // These are faults a person can put right, so the message alone is printed; anything else is
    // shown whole, with its stack. The errors of parseArgs have no class of their own and are told
    // by the start of their code.
    const known =
      error instanceof CommandError ||
      error instanceof SettingsError ||
      error instanceof DatabaseUnwritableError ||
      error instanceof DatabaseMissingError ||
      error instanceof FileRefused ||
      error instanceof BackupRefused ||
      (error instanceof TypeError &&
        'code' in error &&
        String(error.code).startsWith('ERR_PARSE_ARGS'));
    console.error(usage || known ? (error as Error).message : error);
    process.exit(usage ? 2 : 1);
  });
}
