import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../context';
import type { AttemptLimits } from '../http/attempt_limits';
import { checkInRoutes } from './check_in';
import { participantRoutes } from './participant';
import { passwordResetRoutes } from './password_reset';
import { pushTokenRoutes } from './push_token';
import { signInRoutes } from './sign_in';
import { typeBoxValidator } from './typebox';

export interface ApiOptions {
  readonly context: ServiceContext;
  readonly limits: AttemptLimits;
}

/**
 * The participant API, the app's contract: its requests are checked by their TypeBox schemas
 * (see typebox.ts), and each route answers its own refusals.
 */
export const participantApi: FastifyPluginAsync<ApiOptions> = async (app, { context, limits }) => {
  app.setValidatorCompiler(typeBoxValidator);
  // Shared by the signed-in routes below, all inside this plugin.
  app.decorateRequest('participantSession', null);
  await app.register(signInRoutes, { context, limits });
  await app.register(passwordResetRoutes, { context, limits });
  await app.register(participantRoutes, { context });
  await app.register(pushTokenRoutes, { context });
  await app.register(checkInRoutes, { context });
};
