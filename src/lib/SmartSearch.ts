// Waiting for the smart-list engine: until it lands a search finds nothing.

/** One result of a smart-list search, with the members the result list reads. */
export interface SearchResult {
  UID: string;
  Type: string;
  ParentID?: string | null;
  Title?: string;
  Desc?: string;
  Color?: string;
  IconClass?: string;
  ContainerTitle?: string;
  [member: string]: unknown;
}

/** A smart list's criteria as stored: a list of criterion records, or an object whose members are the criteria. */
export type SearchCriteria = readonly unknown[] | Readonly<Record<string, unknown>>;

export const SmartSearch = {
  /** The most results one search answers. */
  resultsLimit: 50,

  /** The results of the criteria, newest first; the callback, when given, hears them first. */
  doSearch(_criteria: SearchCriteria, callback?: (results: SearchResult[]) => void): Promise<SearchResult[]> {
    const results: SearchResult[] = [];
    callback?.(results);
    return Promise.resolve(results);
  },
};
