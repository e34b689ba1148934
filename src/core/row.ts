/** A row: a string-keyed map from column name or alias to a loosely typed value. */
export type Row = Record<string, unknown>;

/** A JSON object (not null, not a list): what a reply row or record must be. */
export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
