import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../context';
import type { AttemptLimits } from '../http/attempt_limits';
import { checkInRoutes } from './check_in';
import { participantRoutes } from './participant';
import { passwordResetRoutes } from './password_reset';
import { pushTokenRoutes } from './push_token';
import { signInRoutes } from './sign_in';

export interface ApiOptions {
  readonly context: ServiceContext;
  readonly limits: AttemptLimits;
}

/**
 * The participant API, the app's contract. Its requests are checked with TypeBox's own
 * compiler: it converts nothing in a body (fastify's default would take 5 for the text "5"), so
 * a member of the wrong type is refused as it always was. Each route answers its own refusals.
 */
export const participantApi: FastifyPluginAsync<ApiOptions> = async (app, { context, limits }) => {
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  // Shared by the signed-in routes below, all inside this plugin.
  app.decorateRequest('participantSession', null);
  await app.register(signInRoutes, { context, limits });
  await app.register(passwordResetRoutes, { context, limits });
  await app.register(participantRoutes, { context });
  await app.register(pushTokenRoutes, { context });
  await app.register(checkInRoutes, { context });
};
