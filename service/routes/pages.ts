import type { FastifyPluginAsync } from 'fastify';

import { chatbotHelpPage, chatbotPage, PAGE_SECURITY_POLICY } from '../pages/chatbot';
import { CHATBOT_HELP_PATH, CHATBOT_PATH } from '../paths';

/**
 * The chatbot page of demo builds. No frame-ancestors rule: the app's browser build shows the
 * page in an iframe. Its two addresses share no mount: a prefix would also answer "/chatbot/".
 */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  const pages = [
    [CHATBOT_PATH, chatbotPage()],
    [CHATBOT_HELP_PATH, chatbotHelpPage()],
  ] as const;
  for (const [url, html] of pages) {
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', PAGE_SECURITY_POLICY)
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
};
