/*
 * Starts the app by calling `runMain` as the module loads.
 */
import { runMain } from './src/run_main';

runMain();
