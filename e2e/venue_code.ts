import { ConsoleClient } from '../service/testing/console_client';
import { state } from './browser';

const ORGANISER_EMAIL = 'organiser@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

/** A venue's code picture as an organiser gets it from the console (it is not public). */
export async function venueCodePng(venueId: number): Promise<Buffer> {
  const organiser = new ConsoleClient(state().serviceUrl);
  const signedIn = await organiser.signIn(ORGANISER_EMAIL, DEMO_PASSWORD);
  if (signedIn.status !== 303) throw new Error(`Console sign-in failed: ${signedIn.status}`);
  const answer = await organiser.get(`/organiser/venues/${venueId}/qrcode.png`);
  if (answer.status !== 200) throw new Error(`Venue ${venueId}'s code: ${answer.status}`);
  return answer.raw;
}
