import { createNodeSqlFactory } from './node';
import { runSqlContract } from './sqlContract';

runSqlContract('Node, in memory', createNodeSqlFactory);
