import { runKeyValueContract } from './keyValue.contract';
import { MemoryKeyValueStore } from './keyValue.node';

runKeyValueContract('memory', () => new MemoryKeyValueStore());
