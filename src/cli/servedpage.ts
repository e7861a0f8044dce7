// What `serve` tells its pages beyond the built site: a meta element naming the features a
// page of the author's own machine has. A built site has none of them.
import { serveMarksName, type ServeMark } from '../platform/web/pagemarks.ts';

/** The page with the marks in a meta element at the end of its head. */
export function withServeMarks(page: string, marks: readonly ServeMark[]): string {
  const head = /<\/head\s*>/i.exec(page);
  if (head === null) throw new Error('index.html has no </head>');
  const meta = `<meta name="${serveMarksName}" content="${marks.join(' ')}">\n`;
  return page.slice(0, head.index) + meta + page.slice(head.index);
}
