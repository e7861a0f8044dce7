// The browser entry: the web platform, the project unpacked, then the app root.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import { WebShell } from '../src/platform/web/app/shell.ts';
import { makeWebPlatform } from '../src/platform/web/index.ts';
import { startApp } from '../src/player/myapp.ts';

export async function main(): Promise<void> {
  // A canvas draws with a web font only once it is loaded; the game's texts use this one.
  await document.fonts.load('700 16px Roboto').catch(() => []);
  await startApp(new WebShell(document.body), makeWebPlatform);
}

void main();
