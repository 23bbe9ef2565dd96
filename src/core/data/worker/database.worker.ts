/// <reference lib="webworker" />
import type { FromWorker, MessageEndpoint, ToWorker } from '../protocol';
import { browserEnvironment } from './browserEnvironment';
import { startDatabaseHost } from './host';

// Runs the database host inside a web worker, with the worker's own global scope as message
// channel.
startDatabaseHost(self as unknown as MessageEndpoint<FromWorker, ToWorker>, browserEnvironment());
