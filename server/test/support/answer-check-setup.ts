import { afterAll, afterEach } from 'vitest';
import { assertNoMismatches, takeMismatches } from './answer-check.js';

// An answer that differs from the document fails the test that caused it; one made by a file's
// last hooks fails the file.
afterEach(() => assertNoMismatches(takeMismatches()));
afterAll(() => assertNoMismatches(takeMismatches()));
