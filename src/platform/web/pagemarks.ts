// What a page is asked to do beyond playing: words of its address's fragment ("#debug",
// "#record&debug"), and the marks `stagecraft serve` puts in the pages it serves.

/** The name of the meta element whose content lists serve's marks. */
export const serveMarksName = 'stagecraft-serve';

/** "record": the session is recorded and sent to the server; "debug": the debug overlay. */
export type ServeMark = 'record' | 'debug';

/** The fragment's words, split on "&", "," or "+". */
export function fragmentWords(hash: string): string[] {
  return hash
    .replace(/^#/, '')
    .split(/[&,+]/)
    .filter((word) => word !== '');
}

/** The marks serve put in the page; none on a built site. */
export function servedMarks(page: Pick<Document, 'querySelector'>): ReadonlySet<string> {
  const meta = page.querySelector<HTMLMetaElement>(`meta[name="${serveMarksName}"]`);
  return new Set((meta?.content ?? '').split(/\s+/).filter((mark) => mark !== ''));
}
