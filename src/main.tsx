/*
 * Runs the startup function once on load and discards its result.
 */
import { main } from './app/startup';

void main();
