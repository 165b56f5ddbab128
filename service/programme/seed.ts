import { hashPassword } from '../auth/passwords';
import { type Db, timestamp } from '../db/database';
import { notifications } from '../db/notifications';
import { organisers } from '../db/organisers';
import { type NewParticipant, participants } from '../db/participants';
import { topics } from '../db/topics';
import { venues } from '../db/venues';

export const DEMO_EMAIL = 'demo@example.org';
export const GUEST_EMAIL = 'guest@example.org';
export const ORGANISER_EMAIL = 'organiser@example.org';

const TOPICS = [
  {
    title: 'Applied AI',
    description:
      'From pilots to products: how teams put machine learning to work on real problems, and ' +
      'how they keep people in charge of the decisions it supports.',
  },
  {
    title: 'Green Energy',
    description:
      'Solar, wind, storage and smart grids: the start-ups and utilities that make clean power ' +
      'cheaper, steadier and closer to where it is used.',
  },
  {
    title: 'Digital Health',
    description:
      'Remote care, health data that patients control, and tools that give clinicians time ' +
      'back for the people in front of them.',
  },
  {
    title: 'Smart Mobility',
    description:
      'Shared, electric and connected transport: how cities and companies plan journeys that ' +
      'are quicker, safer and kinder to the air we breathe.',
  },
  {
    title: 'Open Finance',
    description:
      'Payments, open banking and fair lending: new services built on data that customers ' +
      'choose to share, and the rules that keep it safe.',
  },
];

const VENUES = [
  { id: 1, name: 'Main Hall' },
  { id: 2, name: 'Innovation Lab' },
  { id: 3, name: 'Garden Pavilion' },
];

const HOUR = 60 * 60 * 1000;

/** Demo notifications, with their age in hours at seeding time. */
const DEMO_NOTIFICATIONS = [
  {
    hoursAgo: 72,
    status: 'read',
    title: 'Welcome to Kivo',
    body: 'Your programme starts on Monday at 9:00 in the Main Hall. We look forward to meeting you!',
  },
  {
    hoursAgo: 48,
    status: 'read',
    title: 'Your badge is ready',
    body: 'Collect your participant badge at the front desk before the opening session.',
  },
  {
    hoursAgo: 20,
    status: 'unread',
    title: 'Workshop: Applied AI',
    body: 'Bring your laptop to the Innovation Lab at 14:00 for the hands-on AI workshop.',
  },
  {
    hoursAgo: 2,
    status: 'unread',
    title: 'Keynote moved',
    body: 'Today\u2019s keynote has moved to the Garden Pavilion. Doors open at 10:30.',
  },
];

function participant(
  email: string,
  passwordHash: string,
  details: Pick<NewParticipant, 'name' | 'lname' | 'gender' | 'mobile' | 'identity'>,
  now: string,
): NewParticipant {
  return {
    email,
    password_hash: passwordHash,
    image: null,
    role: 'participant',
    user_type: 'participant',
    email_verified_at: now,
    created_at: now,
    updated_at: now,
    ...details,
  };
}

/**
 * Fills an empty database with the demo participants, topics, notifications, venues and the demo
 * organiser (the same demo password). A database that already has participants or organisers is
 * left as it is, so restarts keep what was recorded.
 */
export async function seedIfEmpty(db: Db, demoPassword: string): Promise<void> {
  const people = participants(db);
  // A programme that has only its organisers so far is not a new database either.
  const isNew = (): boolean =>
    people.isEmpty() &&
    db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM organisers').get()?.n === 0;
  if (!isNew()) return;
  // Each participant gets its own salt, although both share the demo password.
  const [demoHash, guestHash, organiserHash] = await Promise.all([
    hashPassword(demoPassword),
    hashPassword(demoPassword),
    hashPassword(demoPassword),
  ]);
  const seededAt = new Date();
  const now = timestamp(seededAt);
  const topicTable = topics(db);
  const venueTable = venues(db);
  const notificationTable = notifications(db);

  db.transaction(() => {
    if (!isNew()) return;
    const demoId = people.insert(
      participant(
        DEMO_EMAIL,
        demoHash,
        {
          name: 'Ada',
          lname: 'Lovelace',
          gender: 'female',
          mobile: '+44 20 7946 0018',
          identity: 'KIVO-0001',
        },
        now,
      ),
    );
    people.insert(
      participant(
        GUEST_EMAIL,
        guestHash,
        { name: 'Alex', lname: 'Morgan', gender: null, mobile: null, identity: 'KIVO-0002' },
        now,
      ),
    );
    TOPICS.forEach((topic, index) =>
      topicTable.insert(
        {
          id: index + 1,
          ...topic,
          image: `topic${index + 1}.png`,
          created_at: now,
          updated_at: now,
        },
        index + 1,
      ),
    );
    VENUES.forEach((venue) => venueTable.insert(venue));
    organisers(db).add(ORGANISER_EMAIL, organiserHash);
    if (demoId === undefined) return;
    for (const { hoursAgo, ...notification } of DEMO_NOTIFICATIONS) {
      const at = timestamp(new Date(seededAt.getTime() - hoursAgo * HOUR));
      notificationTable.insert({
        participant_id: demoId,
        ...notification,
        created_at: at,
        updated_at: at,
      });
    }
  })();
}
