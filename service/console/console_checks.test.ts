/** @jest-environment node */
import { PNG } from 'pngjs';

import { DEMO_EMAIL, ORGANISER_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { type Answer, call, formPost, startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from '../testing/console_client';

/**
 * Posts the console's topic, venue and sign-in forms to a running service and checks the status,
 * the text on the page and the rows behind it. Most tests share one service and one signed-in
 * client, and rows that one test adds are there for the next, so "before" values are read from the
 * tables just ahead of a request. The shared client opens a form page before each post, because a
 * post needs a form token that fits the session. The test of the address limit starts a service of
 * its own, so its low limit touches no other test.
 */
let service: TestService;
let organiser: ConsoleClient;

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

const ENTITIES: Readonly<Record<string, string>> = {
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};
/**
 * One pass over the text, so nothing is decoded twice: &amp;lt; becomes &lt; and not a bare
 * bracket.
 */
const unescape = (html: string) =>
  html.replace(/&(quot|#39|lt|gt|amp);/g, (entity) => ENTITIES[entity] ?? entity).trim();

/** The page's list of problems, as the organiser reads it. */
function problems(answer: Answer): string[] {
  // The match is lazy and ends at the first closing tag. A page without the list gives an empty
  // array, so a test that expects problems fails on the comparison and not on a null.
  const list = /<div role="alert"><ul class="problems">([\s\S]*?)<\/ul>/.exec(String(answer.json));
  return [...(list?.[1] ?? '').matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) => unescape(m[1] ?? ''));
}

/** The one-line notice a page opens with after a form was taken. */
function notice(answer: Answer): string | undefined {
  const line = /<p class="notice" role="status">([\s\S]*?)<\/p>/.exec(String(answer.json));
  return line === null ? undefined : unescape(line[1] ?? '');
}

/** Follows a form's redirect to the page that reports it. */
async function reported(answer: Answer): Promise<Answer> {
  // Checked here, so that a refused form shows its status instead of a missing notice further on.
  expect(answer.status).toBe(303);
  return organiser.get(String(answer.headers.location));
}

function picture(): Buffer {
  // 8 × 8 pixels of four bytes each make 256 bytes, all set to 180: a small picture that really
  // decodes.
  const image = new PNG({ width: 8, height: 8 });
  image.data.fill(180);
  return PNG.sync.write(image);
}

/**
 * Without a picture the part is left out altogether, not sent empty. A new topic is refused for
 * that, an edit is taken.
 */
const topicForm = (title: string, description: string, withPicture: boolean) => [
  { name: 'title', value: title },
  { name: 'description', value: description },
  ...(withPicture
    ? [{ name: 'picture', value: picture(), filename: 'p.png', type: 'image/png' }]
    : []),
];

const titles = () => service.context.topics.all().map((topic) => topic.title);

describe('topic texts', () => {
  // Each row holds the case, the title, the description and the texts expected, title before
  // description. 201 and 4001 are the first lengths past the limits of 200 and 4000. Adding and
  // editing share the rows.
  const REFUSED: [string, string, string, string[]][] = [
    ['an empty title', '', 'About it.', ['The title is missing.']],
    ['a title of blanks', '   ', 'About it.', ['The title is missing.']],
    ['an empty description', 'Named', ' ', ['The description is missing.']],
    ['both empty', '', '', ['The title is missing.', 'The description is missing.']],
    [
      'a title of 201 characters',
      'x'.repeat(201),
      'About it.',
      ['The title is longer than 200 characters.'],
    ],
    [
      'a description of 4001 characters',
      'Named',
      'y'.repeat(4001),
      ['The description is longer than 4000 characters.'],
    ],
  ];

  test.each(REFUSED)('a new topic with %s is refused', async (_case, title, description, texts) => {
    const before = titles();
    await organiser.get('/organiser/topics');
    // The picture is a good one, so the texts alone can cause the refusal.
    const answer = await organiser.upload('/organiser/topics', topicForm(title, description, true));
    expect([answer.status, problems(answer)]).toEqual([422, texts]);
    expect(titles()).toEqual(before);
  });

  test.each(REFUSED)('an edit with %s is refused', async (_case, title, description, texts) => {
    const before = service.context.topics.all();
    const first = before[0];
    await organiser.get('/organiser/topics');
    // No picture is sent, and the exact list below shows that an edit does not ask for one.
    const answer = await organiser.upload(
      `/organiser/topics/${first?.id}`,
      topicForm(title, description, false),
    );
    // An edit's problems are introduced by the topic they belong to.
    expect([answer.status, problems(answer)]).toEqual([
      422,
      [`"${first?.title}" is not saved:`, ...texts],
    ]);
    expect(service.context.topics.all()).toEqual(before);
  });

  test('a new topic without a picture is refused with its own text besides the others', async () => {
    await organiser.get('/organiser/topics');
    const answer = await organiser.upload('/organiser/topics', topicForm('', 'About it.', false));
    expect(problems(answer)).toEqual([
      'The title is missing.',
      'Choose a picture (PNG or JPEG) for the topic.',
    ]);
  });

  test('200 and 4000 characters are taken, trimmed, and reported', async () => {
    const title = 't'.repeat(200);
    await organiser.get('/organiser/topics');
    // With its two blanks the title is 202 characters long; it is taken because the limit counts
    // what is left after trimming.
    const added = await reported(
      await organiser.upload('/organiser/topics', topicForm(` ${title} `, 'd'.repeat(4000), true)),
    );
    expect(notice(added)).toBe('The topic is added; the app lists it now.');
    // A new topic goes to the end of the order, so the last row is the one just added.
    const topic = service.context.topics.all().at(-1);
    expect([topic?.title, topic?.description.length]).toEqual([title, 4000]);

    await organiser.get('/organiser/topics');
    const saved = await reported(
      await organiser.upload(`/organiser/topics/${topic?.id}`, topicForm('Edited', 'New.', false)),
    );
    expect(notice(saved)).toBe('The topic is saved.');
    expect(service.context.topics.byId(topic?.id ?? 0)?.title).toBe('Edited');
  });
});

describe('moving and removing topics', () => {
  test('a move is reported and changes the order; a move past either end is refused', async () => {
    const [first, second] = service.context.topics.all();
    await organiser.get('/organiser/topics');
    const moved = await reported(
      await organiser.post(`/organiser/topics/${first?.id}/move`, { direction: 'down' }),
    );
    expect(notice(moved)).toBe('The topics are in their new order.');
    expect(titles().slice(0, 2)).toEqual([second?.title, first?.title]);

    const order = titles();
    const last = service.context.topics.all().at(-1);
    // After the move the second topic stands first, so it cannot go up, and the last cannot go
    // down. An unknown id gets the same 422 and text as these, unlike a removal, which answers
    // 404.
    for (const [id, direction] of [
      [second?.id, 'up'],
      [last?.id, 'down'],
      [999_999, 'up'],
    ] as const) {
      await organiser.get('/organiser/topics');
      const answer = await organiser.post(`/organiser/topics/${id}/move`, { direction });
      expect([answer.status, problems(answer)]).toEqual([
        422,
        ['This topic cannot move that way.'],
      ]);
    }
    expect(titles()).toEqual(order);
  });

  test('a removal is reported; removing an unknown topic is refused', async () => {
    const last = service.context.topics.all().at(-1);
    await organiser.get('/organiser/topics');
    const removed = await reported(await organiser.post(`/organiser/topics/${last?.id}/remove`));
    expect(notice(removed)).toBe('The topic is removed.');
    expect(titles()).not.toContain(last?.title);

    await organiser.get('/organiser/topics');
    const again = await organiser.post(`/organiser/topics/${last?.id}/remove`);
    expect([again.status, problems(again)]).toEqual([404, ['There is no such topic.']]);
  });
});

describe('venue names', () => {
  const NAME_PROBLEM = 'Give the venue a name of 1 to 120 characters.';

  // Both forms share one rule and one text; 121 is the first length past the limit.
  test.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
    ['a name of 121 characters', 'v'.repeat(121)],
  ])('%s is refused when adding and when renaming', async (_case, name) => {
    const before = service.context.venues.all();
    await organiser.get('/organiser/venues');
    const added = await organiser.post('/organiser/venues', { name });
    await organiser.get('/organiser/venues');
    // Venue 1 has to exist from the start: an id without a venue is a case of its own, tested
    // below.
    const renamed = await organiser.post('/organiser/venues/1', { name });
    expect([added.status, problems(added)]).toEqual([422, [NAME_PROBLEM]]);
    expect([renamed.status, problems(renamed)]).toEqual([422, [NAME_PROBLEM]]);
    expect(service.context.venues.all()).toEqual(before);
  });

  test('120 characters are taken; adding and renaming are reported', async () => {
    const name = 'n'.repeat(120);
    await organiser.get('/organiser/venues');
    // 122 characters are sent and 120 count, again because blanks are trimmed first.
    const added = await reported(await organiser.post('/organiser/venues', { name: ` ${name} ` }));
    expect(notice(added)).toBe('The venue is added; print its poster to put up at the door.');
    const venue = service.context.venues.all().find((v) => v.name === name);
    expect(venue).toBeDefined();

    await organiser.get('/organiser/venues');
    const renamed = await reported(
      await organiser.post(`/organiser/venues/${venue?.id}`, { name: 'Glasshouse' }),
    );
    expect(notice(renamed)).toBe('The venue is renamed; its code stays the same.');
    expect(service.context.venues.byId(venue?.id ?? 0)?.name).toBe('Glasshouse');
  });

  test('renaming an unknown venue is refused', async () => {
    await organiser.get('/organiser/venues');
    // The name is valid, so only the id can be at fault.
    const answer = await organiser.post('/organiser/venues/999999', { name: 'Nowhere' });
    expect([answer.status, problems(answer)]).toEqual([404, ['There is no such venue.']]);
  });
});

describe("the console's sign-in", () => {
  test.each([
    ['no address', '', DEFAULT_DEMO_PASSWORD],
    ['an address of blanks', '   ', DEFAULT_DEMO_PASSWORD],
    ['no password', ORGANISER_EMAIL, ''],
    ['neither', '', ''],
  ])('%s: asked for both, not told they are wrong', async (_case, email, password) => {
    const client = new ConsoleClient(service.url);
    await client.get('/organiser/sign-in');
    const answer = await client.post('/organiser/sign-in', { email, password });
    // 422 marks a form not filled in; 401 is the answer to credentials that were tried and found
    // wrong.
    expect([answer.status, problems(answer)]).toEqual([
      422,
      ['Please enter your e-mail address and password.'],
    ]);
    expect(client.cookie('kivo_console')).toBeUndefined();
  });

  test('an address at its limit is refused before its form is read; others and the app are not', async () => {
    // Only the address limit of 3 is within reach; the other two stand at 100 so that they cannot
    // cause the 429.
    const limited = await startTestService({
      SERVICE_ATTEMPTS_PER_MINUTE: '100',
      SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '3',
      SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '100',
    });
    try {
      // Each call makes a new client that connects from the given loopback address, which is how
      // one machine plays several visitors. Linux accepts the whole 127 block; macOS normally
      // needs such addresses set up first.
      const from = (localAddress: string) => new ConsoleClient(limited.url, { localAddress });
      const wrong = [];
      // Three different accounts, so the attempts add up for the address alone: the first three
      // get 401 and the fourth, below, 429.
      for (const account of ['a@example.org', 'b@example.org', 'c@example.org']) {
        wrong.push((await from('127.0.4.1').signIn(account, 'not the password')).status);
      }
      expect(wrong).toEqual([401, 401, 401]);

      // Neither a form token nor the fields: only the gate, which comes first, answers 429.
      const spent = await call(`${limited.url}/organiser/sign-in`, {
        method: 'POST',
        localAddress: '127.0.4.1',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      expect(spent.status).toBe(429);
      expect(pageText(spent)).toContain('Too many attempts. Please wait a minute and try again.');
      const right = await from('127.0.4.1').signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
      expect(right.status).toBe(429);

      // The same account gets in from another address, so the refusals above did not come from the
      // account.
      const elsewhere = await from('127.0.4.2').signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
      expect(elsewhere.status).toBe(303);
      // The used-up address still gets into the app, so the console's attempts do not count
      // against the app's login.
      const app = await call(`${limited.base}login`, {
        ...formPost({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
        localAddress: '127.0.4.1',
      });
      expect(app.status).toBe(200);
    } finally {
      // Closes the extra service also when an expectation above fails, since afterAll knows only
      // the shared one.
      await limited.close();
    }
  });
});
