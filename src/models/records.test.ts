/*
 * Checks how records turn JSON into objects and back, and how long lists are read in slices. One
 * table drives single reads, failing reads, writes and round trips through whichever record type a
 * row names. The hand-written chat message writer has a test of its own. The slice tests run
 * twice, with the global MessageChannel present and then deleted, because the reader picks its way
 * of yielding from that global.
 */
import { writeChatModel } from './chat_model';
import { FcmDetailModel } from './fcm_detail_model';
import { GeneralResponse } from './general_response';
import { LoginResponse } from './login_response';
import { RecordReadError, type JsonValue, type RecordType } from './record';
import { TopicModel } from './topic_model';
import { TopicResponse } from './topic_response';

/**
 * The key a case carries picks its check: `reads` goes with either `gives` or `fails`, while
 * `writes` and `roundTrips` stand alone.
 */
type Case =
  | { reads: string; as: RecordType<unknown>; gives: unknown }
  | { reads: string; as: RecordType<unknown>; fails: true }
  | { writes: unknown; as: RecordType<unknown>; entries: [string, JsonValue][] }
  | { roundTrips: unknown; as: RecordType<unknown> };

const general: GeneralResponse = {
  message: 'stored',
  Success: { id: 3, user_id: '3', token: 'fcm' },
  success: true,
  notificationList: [{ id: 1, title: 'Welcome', status: 'unread' }],
};

describe('wire records', () => {
  test.each<[string, Case]>([
    [
      'only "success" with a token',
      {
        reads: '{"success":{"token":"t1"}}',
        as: LoginResponse,
        gives: { success: { token: 't1' } },
      },
    ],
    [
      '"Gender" text with "success" null',
      {
        reads: '{"Gender":"female","success":null}',
        as: LoginResponse,
        gives: { Gender: 'female' },
      },
    ],
    [
      'keys match with their case: "gender" leaves "Gender" absent',
      { reads: '{"gender":"female"}', as: LoginResponse, gives: {} },
    ],
    [
      'an empty list is present',
      { reads: '{"notificationList":[]}', as: GeneralResponse, gives: { notificationList: [] } },
    ],
    ['a missing list is absent', { reads: '{}', as: GeneralResponse, gives: {} }],
    [
      'list elements must be objects',
      { reads: '{"notificationList":[1]}', as: GeneralResponse, fails: true },
    ],
    [
      '"id" must be a JSON integer',
      { reads: '{"topics":[{"id":"7"}]}', as: TopicResponse, fails: true },
    ],
    ['"user_id" must be text', { reads: '{"id":3,"user_id":3}', as: FcmDetailModel, fails: true }],
    ['7.0 reads as the integer 7', { reads: '{"id":7.0}', as: TopicModel, gives: { id: 7 } }],
    ['7.5 is no integer', { reads: '{"id":7.5}', as: TopicModel, fails: true }],
    [
      'an absent member is written as null in member order',
      {
        writes: { id: 7, description: 'Ideas' },
        as: TopicModel,
        entries: [
          ['id', 7],
          ['title', null],
          ['description', 'Ideas'],
          ['image', null],
          ['created_at', null],
          ['updated_at', null],
        ],
      },
    ],
    ['reading a written record gives it back', { roundTrips: general, as: GeneralResponse }],
  ])('%s', (_, c) => {
    // `fails` must be tested before the last branch, since both of those kinds carry `reads`.
    if ('roundTrips' in c) {
      // Going through JSON text leaves only what the wire can carry.
      const written = JSON.parse(JSON.stringify(c.as.write(c.roundTrips)));
      expect(c.as.read(written)).toEqual(c.roundTrips);
    } else if ('writes' in c) {
      // Compared as entries because `toEqual` on two objects ignores the order of their keys.
      expect(Object.entries(c.as.write(c.writes))).toEqual(c.entries);
    } else if ('fails' in c) {
      // Naming the error class matters: a typo in the JSON text would throw a SyntaxError and must
      // not pass as a failed read.
      expect(() => c.as.read(JSON.parse(c.reads))).toThrow(RecordReadError);
    } else {
      // `toEqual` treats an undefined member as missing, so a null that was read as undefined
      // matches an expectation without that key.
      expect(c.as.read(JSON.parse(c.reads))).toEqual(c.gives);
    }
  });
});

describe('chat messages', () => {
  it('write every member in order, the ones the app never sets as null', () => {
    const written = writeChatModel({ message: 'hi', isMyMessage: true });
    expect(Object.entries(written)).toEqual([
      ['id', null],
      ['message', 'hi'],
      ['isMyMessage', true],
      ['created_at', null],
      ['updated_at', null],
    ]);
  });
});

// Browsers give each slice a task through a MessageChannel; Hermes has none and takes a timer.
describe.each([
  ['with a MessageChannel', true],
  ['without a MessageChannel (phones)', false],
])('long lists, read a slice of rows per task, %s', (_, withChannel) => {
  const channel = globalThis.MessageChannel;
  beforeAll(() => {
    // Without this check, a runtime lacking the channel would run the timer path twice unnoticed.
    expect(typeof channel).toBe('function');
    if (!withChannel) {
      // The reader looks the global up for each slice, so deleting it here takes effect without
      // loading the module again.
      delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
    }
  });
  afterAll(() => {
    globalThis.MessageChannel = channel;
  });

  const row = (id: number) => ({ id, title: `Notice ${id}`, body: null, status: 'unread' });
  const answer = (rows: unknown[]) => ({ message: 'ok', success: true, notificationList: rows });
  // With 500 rows to a slice, 1201 rows make slices of 500, 500 and 201, so the last one is partly
  // filled.
  const rows = Array.from({ length: 1201 }, (_, index) => row(index + 1));

  test('reads the same record as a read at once, nulls as absent', async () => {
    const read = await GeneralResponse.readInSlices(answer(rows));
    expect(read).toEqual(GeneralResponse.read(answer(rows)));
    expect(read.notificationList).toHaveLength(1201);
    expect(read.notificationList![1200]).toEqual({
      id: 1201,
      title: 'Notice 1201',
      status: 'unread',
    });
  });

  test('gives the main thread back between slices', async () => {
    const ticks: string[] = [];
    // The read runs up to its first wait before the timer below is set; were the slices not
    // separate tasks, 'read' would come first.
    const reading = GeneralResponse.readInSlices(answer(rows)).then(() => ticks.push('read'));
    setTimeout(() => ticks.push('another task'), 0);
    await reading;
    expect(ticks).toEqual(['another task', 'read']);
  });

  // The bad id sits at index 1100, in the third slice, after two have passed. The wrong `success`
  // fails before any slice, and the null row falls in the last one.
  test.each([
    ['a wrong row near the end', answer([...rows.slice(0, 1100), { id: 'x' }, ...rows])],
    ['a wrong member beside the list', { ...answer(rows), success: 'yes' }],
    ['a row that is null', answer([...rows, null])],
  ])('fails whole on %s', async (_, json) => {
    await expect(GeneralResponse.readInSlices(json)).rejects.toBeInstanceOf(RecordReadError);
  });
});
