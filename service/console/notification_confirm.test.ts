/** @jest-environment node */
import { DEMO_EMAIL, ORGANISER_EMAIL } from '../db/seed';
import { recordedPushes } from '../push/recorded_pushes';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';
import { buttons, formFields } from './console_forms';
import { participantCount } from './wording';

/**
 * Handed to the service in beforeAll and shared by all the tests here, so its `sends` keep
 * growing. Tests therefore look at the last entry or compare lengths before and after, and do not
 * expect an empty list.
 */
const pushes = recordedPushes();
let service: TestService;
let organiser: ConsoleClient;
const LISTED = ['ada@example.org', 'alan@example.org', 'grace@example.org'];

beforeAll(async () => {
  service = await startTestService({}, {}, pushes);
  for (const [name, email] of [
    ['Ada', LISTED[0]],
    ['Alan', LISTED[1]],
    ['Grace', LISTED[2]],
  ]) {
    service.context.participants.add({
      name: name ?? '',
      lname: 'Tester',
      email: email ?? '',
      gender: null,
      mobile: null,
    });
  }
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});

afterAll(() => service.close());

/**
 * Useful only as a difference: the tests share one service, and sends from earlier tests are still
 * counted.
 */
const sendCount = () => service.context.notificationSends.latest(1000).length;

/** Fills the compose form and asks for the confirmation page. */
async function compose(fields: Record<string, string>) {
  // The answer is the confirmation page, or the compose form's refusal with 422; no send has been
  // made at this point. Tests go on by posting the fields of the returned page.
  await organiser.get('/organiser/notifications');
  return organiser.post('/organiser/notifications', fields);
}

describe('a send is confirmed on a page of its own', () => {
  test('typed addresses mean the list, even with "Everyone" still chosen', async () => {
    const before = { pushes: pushes.sends.length, sends: sendCount() };
    // `to` mixes a comma and a line break on purpose: both have to separate addresses.
    const page = await compose({
      title: 'Room change',
      body: 'Meet in Lab 2\ninstead of Lab 1.',
      audience: 'everyone',
      to: `${LISTED[0]}, ${LISTED[1]}\n${LISTED[2]}`,
    });
    expect(page.status).toBe(200);
    const text = pageText(page);
    // Three, and not the number of active participants, shows that the typed addresses won over
    // "Everyone".
    expect(buttons(page)).toContain('Send to 3 participants');
    for (const address of LISTED) expect(text).toContain(address);
    // pageText gives the line break in the body as a space; the check of the recorded message
    // further down shows that the break itself is kept in what is pushed.
    expect(text).toContain('Room change Meet in Lab 2 instead of Lab 1.');
    // Showing the confirmation must neither push nor store a send.
    expect({ pushes: pushes.sends.length, sends: sendCount() }).toEqual(before);

    const sent = await organiser.post(
      '/organiser/notifications/send',
      formFields(page, '/organiser/notifications/send'),
    );
    expect(sent.status).toBe(303);
    // Looked up in the order of LISTED, and toEqual compares order too, so the push has to name
    // its recipients in that same order.
    const ids = LISTED.map((email) => service.context.participants.byEmail(email)?.id);
    expect(pushes.sends.at(-1)?.participantIds).toEqual(ids);
    expect(pushes.sends.at(-1)?.message).toEqual({
      title: 'Room change',
      body: 'Meet in Lab 2\ninstead of Lab 1.',
    });
    const listed = pageText(await organiser.get(String(sent.headers.location)));
    expect(listed).toContain('"Room change" is sent to 3 participants');
  });

  test('"Everyone" with no address names the whole count on its button', async () => {
    // Counted at run time, since the seed's participants are active as well as the three added
    // above.
    const active = service.context.participants.activeIds().length;
    const page = await compose({ title: 'Doors open', body: 'At 9.', audience: 'everyone' });
    expect(buttons(page)).toContain(`Send to ${active} participants`);
    expect(pageText(page)).toContain('every active participant');
  });

  // DEMO_EMAIL does belong to an active participant, so the first message has to go straight from
  // the colon to the unknown address. In the second case a lone space counts as no address at all.
  test.each([
    [
      'an address of no participant',
      { audience: 'list', to: `${DEMO_EMAIL}\nnobody@example.org` },
      'These addresses are not of active participants: nobody@example.org',
    ],
    [
      'the list chosen and left empty',
      { audience: 'list', to: ' ' },
      'The list of recipients is empty.',
    ],
    ['no title', { title: '', audience: 'everyone' }, 'The title is missing.'],
  ])('%s is refused before the confirmation', async (_case, fields, problem) => {
    // `fields` is spread last so that a case can override the defaults, as the empty title does
    // with "Hi".
    const page = await compose({ title: 'Hi', body: 'There', ...fields });
    expect(page.status).toBe(422);
    expect(pageText(page)).toContain(problem);
    // A refused form must offer no button that would send it all the same.
    expect(buttons(page).some((label) => label.startsWith('Send to'))).toBe(false);
  });

  test('Back keeps everything that was typed', async () => {
    // The angle brackets, ampersand and quotes would break the page's markup if written unescaped,
    // and the blank line in the body could be lost on the way through the confirmation form and
    // back.
    const typed = {
      title: 'Quiz <tonight> & "prizes"',
      body: 'Bring a pen.\n\nTeams of 4.',
      audience: 'list',
      to: `${LISTED[0]}\n${LISTED[2]}`,
    };
    const page = await compose(typed);
    const back = await organiser.post(
      '/organiser/notifications/back',
      formFields(page, '/organiser/notifications/back'),
    );
    // The token is set aside as nobody typed it. `at` is a field of the compose form that was left
    // out above, so it comes back empty.
    const { _csrf: _token, ...again } = formFields(back, '/organiser/notifications');
    expect(again).toEqual({ ...typed, at: '' });
  });
});

describe('one send per confirmation', () => {
  test('a send posted again answers with the first one and sends nothing more', async () => {
    const page = await compose({ title: 'Once', body: 'Only once.', to: LISTED[0] ?? '' });
    // Read from the page once and posted twice, so both requests carry the same one-time key, as
    // when a button is pressed twice.
    const confirmed = formFields(page, '/organiser/notifications/send');
    const first = await organiser.post('/organiser/notifications/send', confirmed);
    const pushesAfterFirst = pushes.sends.length;
    const sends = sendCount();
    const second = await organiser.post('/organiser/notifications/send', confirmed);
    expect([first.status, second.status]).toEqual([303, 303]);
    // The repeat is not shown as an error: it leads to the same place as the first send, while the
    // two counts below stay as they were.
    expect(second.headers.location).toBe(first.headers.location);
    expect(pushes.sends).toHaveLength(pushesAfterFirst);
    expect(sendCount()).toBe(sends);
  });

  test('two confirmation pages of the same text are two sends', async () => {
    const sends = sendCount();
    // Each round asks for a confirmation page of its own. Equal text to the same recipient must
    // not be mistaken for a repeat; what marks a repeat is the same confirmation posted again.
    for (let i = 0; i < 2; i += 1) {
      const page = await compose({ title: 'Reminder', body: 'Lunch.', to: LISTED[1] ?? '' });
      await organiser.post(
        '/organiser/notifications/send',
        formFields(page, '/organiser/notifications/send'),
      );
    }
    expect(sendCount()).toBe(sends + 2);
  });

  test('when the count changed since the confirmation, nothing is sent and the new count is shown', async () => {
    const page = await compose({ title: 'Count', body: 'Check.', audience: 'everyone' });
    const before = service.context.participants.activeIds().length;
    // Added after the confirmation page was drawn, so that page now states one participant too
    // few. With 4 active, it says 4 while the send would reach 5.
    service.context.participants.add({
      name: 'Late',
      lname: 'Comer',
      email: 'late@example.org',
      gender: null,
      mobile: null,
    });
    const sends = sendCount();
    const refused = await organiser.post(
      '/organiser/notifications/send',
      formFields(page, '/organiser/notifications/send'),
    );
    expect(refused.status).toBe(409);
    expect(pageText(refused)).toContain('nothing was sent');
    // The refusal is itself a new confirmation page with the current count, which is why posting
    // its own fields goes through just below.
    expect(buttons(refused)).toContain(`Send to ${before + 1} participants`);
    expect(sendCount()).toBe(sends);
    const sent = await organiser.post(
      '/organiser/notifications/send',
      formFields(refused, '/organiser/notifications/send'),
    );
    expect(sent.status).toBe(303);
    expect(pushes.sends.at(-1)?.participantIds).toHaveLength(before + 1);
  });

  test('a send without its one-time key is refused', async () => {
    const page = await compose({ title: 'Keyless', body: 'No key.', to: LISTED[0] ?? '' });
    // Only `key` is taken out. The token and the other fields stay, so the 422 comes from the
    // absent key.
    const { key: _key, ...withoutKey } = formFields(page, '/organiser/notifications/send');
    const sends = sendCount();
    const refused = await organiser.post('/organiser/notifications/send', withoutKey);
    expect(refused.status).toBe(422);
    expect(sendCount()).toBe(sends);
  });
});

// Digits are grouped in threes from the right with a no-break space, so a number cannot be split
// at the end of a line: 1234567 becomes 1, 234 and 567. 999 is the largest number without a
// separator, and 1 alone takes the singular.
test.each([
  [1, '1 participant'],
  [3, '3 participants'],
  [999, '999 participants'],
  [5025, '5\u00a0025 participants'],
  [200000, '200\u00a0000 participants'],
  [1234567, '1\u00a0234\u00a0567 participants'],
])('%i reads "%s"', (n, text) => {
  expect(participantCount(n)).toBe(text);
});
