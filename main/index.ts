/*
 * Starts the application by calling its main function on load.
 */
import { main } from '@main/app';

main();
