/* eslint-disable @typescript-eslint/no-require-imports -- a step's modules run when it comes */
import type { StackRouteParams } from './framework/navigator';
import { ENTRY_IN_TASKS } from './entry_tasks';
import { debugLog, errorMessage } from './util/log';

type Entry = typeof import('./main');
type Chunk = (typeof import('./behind_splash'))['parts'];

/** What the steps leave for later ones. */
export interface StartUpState {
  entry?: Entry;
  splashShownAt?: number;
  chunk?: Chunk;
  appFonts?: Promise<void>;
  initialParams?: StackRouteParams;
}

export interface StartUpStep<S = StartUpState> {
  /** What the step does, for the log line of a failed start-up. */
  readonly name: string;
  /**
   * Runs in a task of its own, after the steps before it have given the main thread back: the
   * split that keeps any one task of start-up short.
   */
  readonly ownTask?: boolean;
  readonly run: (state: S) => void | Promise<void>;
}

/** A step's input from an earlier one; missing, the table's order is wrong. */
function given<T>(value: T | undefined, what: string): T {
  if (value === undefined) {
    throw new Error(`${what} is not there yet`);
  }
  return value;
}

const entry = (state: StartUpState) => given(state.entry, 'the entry');
const chunk = (state: StartUpState) => given(state.chunk, 'the chunk behind the splash');

/**
 * Start-up, in order. Above each step: the figure it buys, or why it comes where it does (in
 * comments, so that none of it ships on the first paint's path). Figures are of the browser build
 * at 4× CPU.
 */
export const START_UP: readonly StartUpStep[] = [
  // In the browser, Expo in a task of its own and the app's modules in the next: together in the
  // script's task they made the longest task before the splash's first frame about 35 ms longer.
  {
    name: "Expo, React DOM and react-native-web's registry",
    ownTask: ENTRY_IN_TASKS,
    run: () => {
      require('expo');
    },
  },
  // The splash's faces, asked for before React's first pass, are usually in for it.
  {
    name: "the splash's fonts and the root",
    ownTask: ENTRY_IN_TASKS,
    run: (state) => {
      state.entry = require('./main') as Entry;
      state.entry.registerApp();
    },
  },
  // Its one second counts from here. Running the chunk takes the main thread for a while, so it
  // starts once the splash is on screen.
  {
    name: "the splash's first frame",
    run: async (state) => {
      state.splashShownAt = await entry(state).splashFirstFrame();
    },
  },
  // The first paint carries only what the splash draws. While the chunk fails, the splash offers
  // Try again; start-up goes on from whichever load brings it in.
  {
    name: 'the chunk behind the splash',
    run: async (state) => {
      const { behindSplash } = entry(state);
      void behindSplash.load();
      state.chunk = (await behindSplash.whenLoaded()).parts;
    },
  },
  // Asked for once the chunk is in: on a slow network they would share its bandwidth.
  {
    name: "the other screens' whole faces",
    run: (state) => {
      const { loadAppFonts } = require('./theme/load_fonts') as typeof import('./theme/load_fonts');
      state.appFonts = loadAppFonts().catch((error: unknown) =>
        debugLog('start-up', `fonts not loaded: ${errorMessage(error)}`),
      );
    },
  },
  // The chunk's modules run part by part, each in a task of its own: evaluated at once they held
  // the splash's spinner still for one task about 35 ms longer.
  {
    name: 'the HTTP client on axios',
    ownTask: true,
    run: (state) => void chunk(state).http(),
  },
  // In a task of its own (see the HTTP client's step).
  {
    name: "the service's operations and the checked records of their answers, on zod",
    ownTask: true,
    run: (state) => void chunk(state).api(),
  },
  // Loaded before anything reads it.
  {
    name: 'the session store',
    ownTask: true,
    run: async (state) => {
      await chunk(state).startUp().loadSessionStore();
    },
  },
  // The screen is upright before the first route is drawn.
  {
    name: 'the portrait lock',
    run: (state) => chunk(state).startUp().lockPortrait(),
  },
  // Made with the default options, whose base address is the build's setting.
  {
    name: 'the shared HTTP client',
    run: (state) => chunk(state).startUp().makeSharedClient(),
  },
  // Ready before push handling starts.
  {
    name: 'Firebase',
    run: (state) => chunk(state).startUp().readyFirebase(),
  },
  // Made last, its second counted from the first frame: the steps above run inside it.
  {
    name: "the splash's controller",
    run: (state) => {
      const shownAt = given(state.splashShownAt, "the splash's first frame");
      state.initialParams = chunk(state).startUp().startSplash(shownAt);
    },
  },
  // In a task of its own (see the HTTP client's step).
  {
    name: 'the route table with the screens of sign-in, reset and home',
    ownTask: true,
    run: (state) => void chunk(state).routes(),
  },
  // Ahead of the stack views built on them, in a task of their own (see the HTTP client's step).
  {
    name: "React Navigation's core and web parts",
    ownTask: true,
    run: (state) => void chunk(state).navigation(),
  },
  // In a task of its own (see the HTTP client's step).
  {
    name: "the navigator on React Navigation's stack",
    ownTask: true,
    run: (state) => void chunk(state).navigator(),
  },
  // No screen after the splash is drawn in a fallback font.
  {
    name: 'the whole faces in',
    ownTask: true,
    run: (state) => state.appFonts,
  },
  // The routes installed, the feature screens preloaded once home is idle, and the stack drawn
  // with the same splash as its home route and the same registered controller.
  {
    name: 'the navigator takes over',
    run: (state) => {
      const stack = chunk(state).stack();
      stack.installRoutes();
      stack.preloadOnceHomeIsIdle();
      entry(state).showApp(stack.AppStack, given(state.initialParams, 'the home route'));
    },
  },
];

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the steps in order. Steps run at once until one asks for a task of its own or waits, so
 * the entry's steps on a phone run while the bundle loads. A step that fails ends start-up: the
 * splash stays, its spinner turning.
 */
export async function runStartUp<S>(steps: readonly StartUpStep<S>[], state: S): Promise<void> {
  for (const step of steps) {
    if (step.ownTask) {
      await nextTask();
    }
    try {
      const running = step.run(state);
      if (running instanceof Promise) {
        await running;
      }
    } catch (error) {
      debugLog('start-up', `${step.name} failed: ${errorMessage(error)}`);
      return;
    }
  }
}
