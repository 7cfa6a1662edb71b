/*
 * Checks which response a late-drawn part shows, from the outcome it follows and the one a frame
 * earlier.
 */
import { expect, test } from 'vitest';
import { failureOutcome, type ResponseOutcome, responseOutcome } from '../platform/http/response_outcome.ts';
import { prepareText } from '../platform/http/response_preparation.ts';
import { stillShown } from './outgoing_response.ts';

/**
 * Two distinct responses, so each case can tell which argument was returned.
 */
const last = responseOutcome({ ...prepareText('last'), status: 200, details: null, kept: -1 });
const next = responseOutcome({ ...prepareText('next'), status: 200, details: null, kept: -1 });
const failure = failureOutcome(new Error('refused'));

// The columns are the case name, the followed outcome, the one before it and the expected result.
test.each<[string, ResponseOutcome, ResponseOutcome, ResponseOutcome]>([
  ['a response followed, whatever came before', next, last, next],
  ['a response followed, nothing before', next, null, next],
  ['a clearing followed: the last response a frame longer', null, last, last],
  ['cleared a frame ago too: gone', null, null, null],
  ['a failure followed: nothing to show', failure, last, null],
  ['a clearing after a failure', null, failure, null],
])('%s', (_case, followed, before, shown) => {
  // `toBe` compares identity: the response must be handed on as the same object.
  expect(stillShown(followed, before)).toBe(shown);
});
