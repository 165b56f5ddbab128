/**
 * The yardstick of bench:service: a fastify app with one route and nothing else (no hooks, no
 * plugins, no database), answering an object of the shape of GET details. Listens on
 * 127.0.0.1 at BENCH_MINIMAL_PORT.
 */
import Fastify from 'fastify';

const DETAILS = {
  success: {
    id: 1,
    name: 'Ada',
    lname: 'Lovelace',
    email: 'demo@example.org',
    email_verified_at: '2027-01-03T11:00:00.000Z',
    mobile: '+44 20 7946 0018',
    image: null,
    role: 'participant',
    gender: 'female',
    user_type: 'participant',
    identity: 'KIVO-0001',
    created_at: '2027-01-03T11:00:00.000Z',
    updated_at: '2027-01-03T11:00:00.000Z',
  },
  image: null,
};

const app = Fastify({ logger: false });
app.get('/details', async () => DETAILS);
app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_MINIMAL_PORT) }).catch((error) => {
  console.error(error);
  process.exit(1);
});
