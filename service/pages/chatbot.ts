/*
 * Builds the two HTML pages of the assistant, one with questions and one with contacts, as plain
 * strings. Each page function takes no input and hands a title and a body to one shared shell,
 * which adds the head, the inline styles and the footer. The pages link to each other through the
 * imported paths, and the question page also offers one video by two hosts, so that the app can be
 * seen refusing one link and opening the other. The security policy is kept beside the styles it
 * has to permit, and takes effect only when it is sent with a page.
 */
import { CHATBOT_HELP_PATH, CHATBOT_PATH } from '../paths';

/** The video is on YouTube's main site, which the app refuses to open in its browser. */
export const BLOCKED_VIDEO_URL = 'https://www.youtube.com/watch?v=kivoWelcome';
/** The same video through the mobile site, which the app opens. */
export const ALLOWED_VIDEO_URL = 'https://m.youtube.com/watch?v=kivoWelcome';

/** Pages are self-contained: no scripts, fonts or styles from elsewhere. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

/**
 * Placed inside each page because the policy permits inline styles and no stylesheet from
 * elsewhere. Fonts fall under its `default-src 'none'`, hence the list of system fonts.
 */
const STYLE = `
  :root { --accent: #2d9ea9; --second: #f6c019; --ink: #1f2d3a; --pale: #eef7f8; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: var(--ink); background: transparent; }
  main { max-width: 34rem; margin: 0 auto; padding: 1rem; }
  h1 { margin: 0 0 .25rem; font-size: 1.35rem; color: var(--accent); }
  h2 { font-size: 1.05rem; margin: 1.5rem 0 .5rem; }
  .lead { margin: 0 0 1rem; color: #52606d; }
  .bubble { max-width: 85%; padding: .6rem .85rem; border-radius: 1rem; margin: .4rem 0; }
  .bot { background: var(--pale); border-bottom-left-radius: .25rem; }
  .me { background: var(--accent); color: #fff; margin-left: auto; border-bottom-right-radius: .25rem; }
  details { border: 1px solid #d5e6e8; border-radius: .75rem; margin: .5rem 0; background: #fff; }
  summary { cursor: pointer; padding: .7rem .9rem; font-weight: 600; color: var(--accent); }
  details[open] summary { border-bottom: 1px solid #d5e6e8; }
  details p { margin: .7rem .9rem; }
  a.button { display: block; text-align: center; text-decoration: none; font-weight: 600;
             padding: .8rem; border-radius: .75rem; margin: .5rem 0; }
  a.primary { background: linear-gradient(#f8cf45, var(--second)); color: var(--ink); }
  a.secondary { border: 2px solid var(--accent); color: var(--accent); }
  footer { margin-top: 2rem; font-size: .85rem; color: #7b8794; text-align: center; }
`;

/**
 * Inserts title and body as they are, so the body may hold markup. In return a caller must pass
 * finished HTML: a literal `<` or `&` in a text has to be written as an entity.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer>Kivo innovation programme</footer>
</main>
</body>
</html>
`;
}

/**
 * Shown in this order. The texts go into the page as element content, where the double quotes
 * around button names need no escaping.
 */
const QUESTIONS = [
  {
    question: 'How do I check in at a venue?',
    answer:
      'Tap "Attend" on the home screen and point the camera at the code by the venue entrance. ' +
      'Each venue records your attendance once.',
  },
  {
    question: 'Where are the sessions today?',
    answer:
      'Sessions run in the Main Hall, the Innovation Lab and the Garden Pavilion. Open "Map" on ' +
      'the home screen to find them.',
  },
  {
    question: 'I missed a message from the organisers.',
    answer: 'Every message we send is kept under "Notifications" on the home screen.',
  },
];

/**
 * Each question becomes a `details` element, which the browser opens and closes by itself; the
 * policy leaves no room for a script to do it. The links keep their addresses in double quotes,
 * the form in which the tests look for them.
 */
export function chatbotPage(): string {
  const conversation = QUESTIONS.map(
    ({ question, answer }) =>
      `<details><summary>${question}</summary><p class="bubble bot">${answer}</p></details>`,
  ).join('\n');
  return page(
    'Kivo Assistant',
    `<h1>Kivo Assistant</h1>
<p class="lead">Hi! I can help you find your way around the programme. Pick a question.</p>
<p class="bubble bot">Welcome to Kivo! What would you like to know?</p>
${conversation}
<h2>Watch the welcome video</h2>
<a class="button primary" href="${BLOCKED_VIDEO_URL}">Watch on YouTube</a>
<a class="button secondary" href="${ALLOWED_VIDEO_URL}">Watch on mobile YouTube</a>
<h2>Still stuck?</h2>
<a class="button secondary" href="${CHATBOT_HELP_PATH}">Help and contacts</a>`,
  );
}

/**
 * Reached from the last link of the question page, and leads back to it by its own only link, so a
 * reader in the app's browser is not left at a dead end.
 */
export function chatbotHelpPage(): string {
  return page(
    'Kivo Assistant: help',
    `<h1>Help and contacts</h1>
<p class="lead">The front desk in the Main Hall is open from 8:30 to 18:00 on every programme day.</p>
<p class="bubble bot">Lost your badge or cannot sign in? Ask at the front desk; the team can reset your access.</p>
<p class="bubble bot">For questions about a session, speak to its host after the talk.</p>
<a class="button secondary" href="${CHATBOT_PATH}">Back to the assistant</a>`,
  );
}
