/*
 * Starts the admin console by calling its main without awaiting it.
 */
import { main } from './admin-main';

void main();
