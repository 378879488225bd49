export { criteriaList, type SearchCriteria } from './criteria';
export { smartSearchCriteriaInput } from './criteriaInput';
export { SmartSearch } from './engine';
export type { SearchResult } from './results';
