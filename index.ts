/*
 * Launches the app by handing the start-up steps to their runner.
 */
import { runStartUp, START_UP } from './src/start_up_steps';

void runStartUp(START_UP, {});
