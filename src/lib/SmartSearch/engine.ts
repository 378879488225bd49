import { cacheManager } from '../cacheManager';
import { dateParserReady } from '../modules/date';
import { db } from '../tessaron/machDB';
import {
  evaluateNumericValue,
  evaluateStringValue,
  fullTextFieldMap,
  keysByStages,
  objectTypeTranslation,
  prepareCriteria,
  type SearchCriteria,
  scheduleFieldMap,
  sqlTypeTranslation,
  stageCriteria,
  taskRelatedFields,
  timestampFields,
  wholeNumber,
} from './criteria';
import { resultRecord, type SearchResult } from './results';
import { buildSQLQuery, sqlStatement } from './sql';
import { fullTextStage, scheduleStage } from './stages';

/** Rejects the search the way its callers expect: with false, after saying why. */
function failed(reason: string, error?: unknown): never {
  console.log(`SmartSearch.doSearch: ${reason}`, error ?? '');
  throw false;
}

/** The smart-list engine: a list's criteria against the local store, at most `resultsLimit` results, newest first. */
export const SmartSearch = {
  /** The most results one search answers. */
  resultsLimit: 50,
  keysByStages,
  timestampFields,
  taskRelatedFields,
  scheduleFieldMap,
  fullTextFieldMap,
  sqlTypeTranslation,
  objectTypeTranslation,
  buildSQLQuery,
  evaluateNumericValue,
  evaluateStringValue,

  /**
   * The results of the criteria; the callback, when given, hears them just before the promise
   * resolves. Rejects with false when a workspace of an `in` criterion cannot be loaded or the
   * statement fails.
   */
  async doSearch(
    criteria: SearchCriteria,
    callback?: (results: SearchResult[]) => void,
  ): Promise<SearchResult[]> {
    // Criteria may name their dates in words.
    const [titleIndex] = await Promise.all([cacheManager.getTitleIndexAsync(), dateParserReady()]);
    const prepared = prepareCriteria(criteria);
    let statement: Awaited<ReturnType<typeof sqlStatement>>;
    try {
      statement = await sqlStatement(stageCriteria(prepared, 'sql-based'), prepared, titleIndex);
    } catch (error) {
      failed('the workspace of a parent-container criterion cannot be loaded.', error);
    }
    const database = db.mainDB;
    if (!database) failed('there is no database.');
    let rows: Awaited<ReturnType<typeof database.query>>;
    try {
      rows = await database.query(statement.sql, statement.values);
    } catch (error) {
      failed('the statement failed.', error);
    }
    let pool = scheduleStage(rows, stageCriteria(prepared, 'schedule-based'));
    const fullText = stageCriteria(prepared, 'full-text');
    if (fullText.length > 0) pool = fullTextStage(pool, fullText);
    // A stable sort: records of one time keep their pool order.
    const newest = pool
      .map((found) => ({ found, modified: wholeNumber(found.Modified) ?? 0 }))
      .sort((a, b) => b.modified - a.modified)
      .slice(0, SmartSearch.resultsLimit);
    const results: SearchResult[] = [];
    for (const { found } of newest) {
      const result = resultRecord(found);
      if (result) results.push(result);
    }
    callback?.(results);
    return results;
  },
};
