// A puzzle list's filters against the address's query: how a query value
// reads as a filter, and whether the query and a filters record agree.

export type FilterRecord<K extends string> = Partial<Record<K, number | null>>;

/**
 * The integer at the start of a query value: optional leading blanks, an
 * optional sign, then decimal digits; anything after the digits is ignored.
 * Undefined when the value does not start that way.
 */
export function parseLeadingInteger(value: string | null | undefined): number | undefined {
  if (value == null) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A filter's value when it narrows the list; absent, 0 and non-numbers do not. */
export function setFilterValue(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** The filters a query holds: 0, a missing key and a non-number all mean no filter. */
export function filtersFromQuery<K extends string>(keys: readonly K[], search: string): Partial<Record<K, number>> {
  const params = new URLSearchParams(search);
  const filters: Partial<Record<K, number>> = {};
  for (const key of keys) {
    const value = setFilterValue(parseLeadingInteger(params.get(key)));
    if (value !== undefined) filters[key] = value;
  }
  return filters;
}

/** The query of the app's current address. */
export function currentSearch(): string {
  return typeof window === 'undefined' ? '' : window.location.search;
}

/**
 * True when the query (by default the current address's) and the filters
 * record disagree on at least one key: a value on one side only differs, and
 * where both have one, the query text is read as a whole number (its leading
 * digits, as the lists read their filters) and compared with the record's
 * number. So a query value that reads as no filter ("?solveState=abc",
 * "?solveState=0") still differs from a record without that filter.
 */
export function isDifferStateFiltersAndSearchParams<K extends string>(
  keys: readonly K[],
  filters: FilterRecord<K>,
  search: string = currentSearch(),
): boolean {
  const params = new URLSearchParams(search);
  return keys.some((key) => {
    const query = params.get(key);
    const value = filters[key];
    const hasValue = value !== undefined && value !== null;
    if (query === null || !hasValue) return (query !== null) !== hasValue;
    return parseLeadingInteger(query) !== value;
  });
}

/** True when at least one key has a set, non-zero value. */
export function anyFilterInState<K extends string>(keys: readonly K[], filters: FilterRecord<K>): boolean {
  return keys.some((key) => setFilterValue(filters[key]) !== undefined);
}
