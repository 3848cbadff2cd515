// Text search in SQL: a LIKE pattern that finds a text anywhere, its own wildcards taken
// literally. Use it with `LIKE ? ESCAPE '\'`.

/** The pattern for `text` anywhere in a column: %, _ and \ in the text are escaped. */
export const containing = (text: string): string => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
