// Which links may be opened at all: a project's link could otherwise run script in the page
// (javascript:), read local files (file:) or hand data to an unknown handler.
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether the link parses and its scheme is http, https, mailto or tel (in any letter case). */
export function isOpenableLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  return openableSchemes.has(url.protocol);
}
