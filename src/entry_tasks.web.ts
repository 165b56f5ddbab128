/** In the browser the entry's steps run in tasks of their own (start_up_steps.ts says why). */
export const ENTRY_IN_TASKS = true;
