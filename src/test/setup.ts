import { afterEach } from 'vitest';
import { unmountAll } from './mount';

// Stops the apps the test mounted and fails it on what their screens left behind.
afterEach(() => unmountAll());
