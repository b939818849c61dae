/*
 * Runs the shared silent-answer cases against NodeAxiosTransport, with a fresh instance per test.
 */
import { describe } from 'vitest';
import { NodeAxiosTransport } from './node';
import { silentAnswerCases } from './silent_answer_test_support';

describe('the Node transport under an answer that goes quiet', () => {
  silentAnswerCases(() => new NodeAxiosTransport());
});
