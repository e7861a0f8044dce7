// The player's page made the game's: its name as the title, its splash colour as the theme
// colour and the page's first paint, so that nothing of another colour flashes while the player
// loads, and the tags a phone's home screen reads. Project texts go in as text, never markup.
import { debugMarkName } from '../platform/web/debugswitch.ts';

export interface PageLook {
  /** The game's name, as the settings give it. */
  readonly name: string;
  /** The splash colour as CSS "#rrggbb". */
  readonly colour: string;
  /** The home-screen icon of iOS, relative to the page. */
  readonly appleTouchIcon: string;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character] as string);
}

/** The page's own versions of what the look writes. */
const replacedTags = [
  /<title\b[^>]*>[\s\S]*?<\/title\s*>/,
  /<meta\b[^>]*\bname\s*=\s*["']?(?:theme-color|mobile-web-app-capable|apple-mobile-web-app-capable|apple-mobile-web-app-title|apple-mobile-web-app-status-bar-style)["'\s/>][^>]*>/,
  /<link\b[^>]*\brel\s*=\s*["']?apple-touch-icon["'\s/>][^>]*>/,
];

/** Takes every such tag away: with its line where it stands alone on one. */
function without(page: string, tag: RegExp): string {
  const line = new RegExp(`^[ \\t]*(?:${tag.source})[ \\t]*\\r?\\n`, 'gim');
  return page.replace(line, '').replace(new RegExp(tag.source, 'gi'), '');
}

function lookTags(look: PageLook): string[] {
  const name = escapeHtml(look.name);
  const colour = escapeHtml(look.colour);
  return [
    `<title>${name}</title>`,
    `<meta name="theme-color" content="${colour}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
    `<meta name="apple-mobile-web-app-title" content="${name}" />`,
    `<link rel="apple-touch-icon" href="${escapeHtml(look.appleTouchIcon)}" />`,
    // Last in the head, after the page's own style: its colour is the one of the first paint.
    `<style>html,body{background:${colour}}</style>`,
  ];
}

/** The page with the game's look in its head, in place of its own. Throws without a head. */
export function withGameLook(page: string, look: PageLook): string {
  const cleaned = replacedTags.reduce(without, page);
  const head = /<\/head\s*>/i.exec(cleaned);
  if (head === null) throw new Error('index.html has no </head>');
  const tags = lookTags(look);
  const lineStart = cleaned.lastIndexOf('\n', head.index - 1) + 1;
  const indent = cleaned.slice(lineStart, head.index);
  if (!/^[ \t]*$/.test(indent))
    return cleaned.slice(0, head.index) + tags.join('') + cleaned.slice(head.index);
  const lines = tags.map((tag) => `${indent}  ${tag}\n`).join('');
  return cleaned.slice(0, lineStart) + lines + cleaned.slice(lineStart);
}

/** The page with the mark that turns the debug overlay on, at the end of its head. */
export function withDebugMark(page: string): string {
  const head = /<\/head\s*>/i.exec(page);
  if (head === null) throw new Error('index.html has no </head>');
  const mark = `<meta name="${debugMarkName}" content="overlay" />\n`;
  return page.slice(0, head.index) + mark + page.slice(head.index);
}
