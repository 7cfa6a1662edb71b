import { answerCalls } from '../../platform/adapters/worker_calls.ts';
import { CURL_WORK } from './curl_work.ts';

// Reads and writes curl commands away from the page's thread.
answerCalls(CURL_WORK);
