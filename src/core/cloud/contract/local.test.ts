// The cloud contract, run against the local backend over fake-indexeddb.
import { accountsContract } from './accounts.contract';
import { documentsContract } from './documents.contract';
import { liveQueriesContract } from './liveQueries.contract';
import { localHarness } from './localHarness';
import { queriesContract } from './queries.contract';
import { rulesContract } from './rules.contract';

documentsContract('local', localHarness);
queriesContract('local', localHarness);
accountsContract('local', localHarness);
rulesContract('local', localHarness);
// The name goes in front of the suite titles. The harness function is passed uncalled, so each
// test here can create a backend of its own.
liveQueriesContract('local', localHarness);
