/**
 * The only way a value gets into SQL text for the store POS. Text becomes a string literal with its single
 * quotes doubled, a safe integer a plain literal; everything else is refused, because a value that cannot be
 * written safely must fail loudly rather than change what the statement does.
 */
export function sqlText(value: string | number): string {
  if (typeof value === 'string') {
    // A backslash escapes the quote in some SQL dialects, and NUL ends the text in C drivers: neither can be
    // written the same way for every engine, and no code or name the handheld sends needs them.
    if (/[\\\0]/.test(value)) throw new TypeError('sqlText: text with a backslash or NUL is refused');
    return `'${value.replaceAll("'", "''")}'`;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value === 0 ? 0 : value);
  const kind = value === null ? 'null' : typeof value === 'number' ? `the number ${value}` : typeof value;
  throw new TypeError(`sqlText: ${kind} cannot be written into SQL`);
}

/** Template tag: sql`... WHERE TB_STORE = ${Info.storeCd}` writes every interpolated value with sqlText. */
export function sql(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((text, part, index) => text + sqlText(values[index - 1]) + part);
}
