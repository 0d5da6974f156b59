// Pipe tables: which line separates the header from the rows, and how a line splits into cells.

/** Only blanks, ":", "|" and "-" (with optional "|" at both ends), holding at least one "-" and one "|". */
export function isTableSeparator(line: string): boolean {
  const t = line.trim();
  return /^[ :|-]+$/.test(t) && t.includes('-') && t.includes('|');
}

/** The trimmed cell texts of a table line, without the optional "|" at its start and end. */
export function tableCells(line: string): string[] {
  const inner = line.replace(/^\s*\|/, '').replace(/\|\s*$/, '');
  return inner.split('|').map((cell) => cell.trim());
}
