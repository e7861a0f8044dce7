// The browser entry: the web platform, the project unpacked, then the app root.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import { WebShell } from '../src/platform/web/app/shell.ts';
import { makeWebPlatform } from '../src/platform/web/index.ts';
import { setOverlayFactory } from '../src/platform/web/app/overlay.ts';
import { mountUiComponents } from '../src/platform/web/joysticks.ts';
import { setKeyboardKit } from '../src/platform/web/overlays/keyboardkit.ts';
import { startApp } from '../src/player/myapp.ts';
import { TheUIcomponents } from '../src/player/uicomponents.ts';
import {
  keyboardHeight,
  TextController,
  VirtualKeyboard,
} from '../src/services/virtualkeyboard.ts';

// The on-screen controls of the scene, over every game area the app shows.
setOverlayFactory((layer, size) =>
  mountUiComponents(layer, size, (face) => new TheUIcomponents(face)),
);

// The input dialog types on the player's own keyboard, whose model the engine holds.
setKeyboardKit({
  keyboardHeight,
  makeController: (text) => new TextController(text),
  makeKeyboard: (look, controller) => new VirtualKeyboard(look, controller),
});

export async function main(): Promise<void> {
  // A canvas draws with a web font only once it is loaded; the game's texts use this one.
  await document.fonts.load('700 16px Roboto').catch(() => []);
  await startApp(new WebShell(document.body), makeWebPlatform);
}

void main();
