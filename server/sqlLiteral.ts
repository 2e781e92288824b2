// SQL literals for the statement lines the server sends. Text is quoted with
// single quotes, each quote inside doubled, so no title can end the literal early.

type LiteralValue = string | number | null;

export function sqlLiteral(value: LiteralValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new Error(`Not an integer for SQL: ${value}`);
    return String(value);
  }
  if (/[\r\n\u0000]/.test(value))
    throw new Error(`Text for a statement line holds a line break or NUL: ${JSON.stringify(value)}`);
  return `'${value.replaceAll("'", "''")}'`;
}
