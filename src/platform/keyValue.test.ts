/*
 * Runs the shared key-value contract against the in-memory store.
 */
import { runKeyValueContract } from './keyValue.contract';
import { MemoryKeyValueStore } from './keyValue.node.ts';

runKeyValueContract('memory', () => new MemoryKeyValueStore());
