import type { SqlValue } from '../../platform/sql/types';
import type { TitleIndex } from '../cacheManager';
import { isUID } from '../common/uid';
import { strtotime } from '../modules/date';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject } from '../tessaron/itemTypes';
import { type Criterion, isTaskCriterion, sqlTypeTranslation, wholeNumber } from './criteria';

// The one statement of a search. Its text is made only of the fixed pieces below; every value
// from a criterion is a bound parameter.

/** One condition of the statement and the values bound to its placeholders. */
export interface SqlCondition {
  sql: string;
  values: SqlValue[];
}

/** A condition no row meets, for a criterion that can match nothing. */
const NO_ROW: SqlCondition = { sql: '0', values: [] };

/** The comparison each operator stands for; any other operator adds no condition. */
const COMPARISONS: Readonly<Record<string, string>> = {
  '=': '=',
  '<>': '<>',
  '!=': '<>',
  '<': '<',
  '<=': '<=',
  '>': '>',
  '>=': '>=',
};

const DATE_COLUMNS: Readonly<Record<string, string>> = { modified: 'Modified', created: 'Created' };

/**
 * `Content` holds the value: the value as it stands inside the stored JSON text (quotes and
 * backslashes are escaped there), with LIKE's own wildcards escaped so they match themselves.
 */
export function contentContains(value: string): SqlCondition {
  const encoded = JSON.stringify(value).slice(1, -1);
  return { sql: "Content LIKE ? ESCAPE '\\'", values: [`%${encoded.replace(/[\\%_]/g, '\\$&')}%`] };
}

function oneOf(column: 'UID' | 'Type', values: readonly string[]): SqlCondition {
  if (values.length === 0) return NO_ROW;
  return { sql: `${column} IN (${values.map(() => '?').join(', ')})`, values: [...values] };
}

/** The containers a workspace shares: the texts among its `Body` members. Rejects with false when it cannot be loaded. */
async function sharedContainers(workspaceUID: string): Promise<string[] | undefined> {
  const workspace = await dataObject.smartLoad(workspaceUID);
  const body = workspace.Content.Body;
  if (body === undefined || body === null) return undefined;
  const members = Array.isArray(body) ? body : isJsonObject(body) ? Object.values(body) : [];
  return members.filter((member): member is string => typeof member === 'string');
}

async function inCondition(value: string): Promise<SqlCondition | undefined> {
  // A container named by its title would need a title-to-UID map that nothing keeps.
  if (!isUID(value)) return NO_ROW;
  const uid = value.toUpperCase();
  switch (uid.charAt(0)) {
    case 'K': {
      const containers = await sharedContainers(uid);
      return containers === undefined ? undefined : oneOf('UID', containers);
    }
    case 'T':
    case 'C':
      return { sql: 'ParentID = ?', values: [uid] };
    default:
      return undefined;
  }
}

/**
 * The condition one criterion adds, or undefined. A date text is read into seconds here and kept
 * in the criterion, so the later stages compare with the same number; a date that cannot be read
 * matches no row.
 */
export async function buildSQLQuery(
  criterion: Criterion,
  _titleIndex?: TitleIndex | false,
): Promise<SqlCondition | undefined> {
  const { key, value } = criterion;
  const operator = criterion.operator ?? '=';
  switch (key) {
    case 'in':
      return typeof value === 'string' ? inCondition(value) : undefined;
    case 'color':
    case 'category':
      return typeof value === 'string' && isUID(value) ? contentContains(value) : undefined;
    case 'type': {
      const word = String(value);
      return oneOf('Type', sqlTypeTranslation[word] ?? [word]);
    }
    case 'tags':
    case 'title':
    case 'name':
    case 'hash':
      return operator === '!=' || value === false ? undefined : contentContains(String(value));
    case 'modified':
    case 'created': {
      const column = DATE_COLUMNS[key];
      const comparison = COMPARISONS[operator];
      if (wholeNumber(value) === undefined && typeof value === 'string') {
        const seconds = strtotime(value);
        criterion.value = seconds === false ? Number.NaN : seconds;
      }
      if (!column || !comparison) return undefined;
      const seconds = wholeNumber(criterion.value);
      if (seconds === undefined) return NO_ROW;
      return {
        sql: `(${column} IS NOT NULL AND ${column} <> '' AND ${column} ${comparison} ?)`,
        values: [seconds],
      };
    }
    default:
      // `starred`: nothing keeps a list of starred items, so it restricts nothing.
      return undefined;
  }
}

/** The statement of the stage and its bound values. */
export async function sqlStatement(
  criteria: readonly Criterion[],
  allCriteria: readonly Criterion[],
  titleIndex: TitleIndex | false,
): Promise<SqlCondition> {
  const conditions: SqlCondition[] = [
    { sql: '(Deleted IS NULL OR Deleted <> 1)', values: [] },
    // NOT EXISTS rather than NOT IN: a deleted row without a UID would make NOT IN hide every row.
    {
      sql: "(ParentID IS NULL OR ParentID = '' OR NOT EXISTS (SELECT 1 FROM mach AS parent WHERE parent.Deleted = 1 AND parent.UID = mach.ParentID))",
      values: [],
    },
  ];
  for (const criterion of criteria) {
    if (criterion.value === '' || criterion.value === false) continue;
    const condition = await buildSQLQuery(criterion, titleIndex);
    if (condition) conditions.push(condition);
  }
  if (allCriteria.some(isTaskCriterion)) conditions.push(oneOf('Type', ['Text', 'List']));
  return {
    sql: `SELECT UID, Type, Content, ParentID, Modified FROM mach WHERE ${conditions
      .map((condition) => condition.sql)
      .join(' AND ')} ORDER BY Modified DESC;`,
    values: conditions.flatMap((condition) => condition.values),
  };
}
