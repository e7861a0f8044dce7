// Small builders of Markdown text; prettier lays the tables out afterwards.

/** Code text, safe inside a table cell. */
export function code(text: string): string {
  const ticks = text.includes('`') ? '``' : '`';
  const padded = text.startsWith('`') || text.endsWith('`') ? ` ${text} ` : text;
  return ticks + padded + ticks;
}

/** A quoted key or kind name, as it stands in a file. */
export function quoted(text: string): string {
  return code(JSON.stringify(text));
}

function cell(text: string): string {
  return text.replaceAll('|', '\\|').replaceAll('\n', ' ');
}

export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]): string => `| ${cells.map(cell).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

export function heading(level: number, text: string): string {
  return `${'#'.repeat(level)} ${text}`;
}
