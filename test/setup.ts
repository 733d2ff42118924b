// After every test, every kit it made closes its screens and must have nothing left
// running: a leak fails the test that caused it.
import { afterEach } from 'vitest';
import { checkKits } from './kit.ts';

afterEach(checkKits);
