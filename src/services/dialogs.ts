// The link dialog, the exit dialog, the bottom sheet and the progress indicator. Each returns
// as soon as it has been asked for; a dialog's answer is acted on when it comes.
import { isOpenableLink } from '../platform/links.ts';
import { platform } from '../platform/platform.ts';
import type { BuildContext } from '../scene/context.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import { actionsinitiator } from '../script/engine.ts';
import { alignmentOf } from './alignment.ts';

export function loadLink(
  link: string,
  alerttitleColor: number | undefined,
  alertcontentColor: number | undefined,
  alertfontFamily: string | undefined,
  yesButtonColor: number | undefined,
  noButtonColor: number | undefined,
  context: BuildContext | undefined,
): void {
  showBanner(
    context,
    link,
    alerttitleColor,
    alertcontentColor,
    alertfontFamily,
    yesButtonColor,
    noButtonColor,
  );
}

/** "Yes" starts opening the link and the dialog closes without waiting for the outcome. */
export function showBanner(
  _context: BuildContext | undefined,
  link: string,
  alerttitleColor: number | undefined,
  alertcontentColor: number | undefined,
  alertfontFamily: string | undefined,
  yesButtonColor: number | undefined,
  noButtonColor: number | undefined,
): void {
  const dialog = platform().overlays.showLinkDialog({
    link,
    title: { text: 'Are you sure?', color: alerttitleColor },
    content: 'Do you want to open the link?',
    contentColor: alertcontentColor,
    fontFamily: alertfontFamily,
    yes: { text: 'Yes', color: yesButtonColor },
    no: { text: 'No', color: noButtonColor },
  });
  void dialog.closed.then((answer) => {
    if (answer === 'yes') void launchURL(link).catch((error) => platform().log.error(error));
  });
}

/** Rejects with "Could not launch " + link when the link may not or cannot be opened. */
export async function launchURL(link: string): Promise<void> {
  const links = platform().links;
  if (!isOpenableLink(link) || !(await links.canOpen(link))) {
    throw new Error('Could not launch ' + link);
  }
  await links.open(link);
}

/** How "Yes" of the exit dialog ends the game; the player screen sets it. */
let endGame: (gameObject: Gameobject) => void = () => {
  actionsinitiator.isStopped = true;
};

export function setEndGame(end: (gameObject: Gameobject) => void): void {
  endGame = end;
}

export function exitGame(
  _context: BuildContext | undefined,
  gameObject: Gameobject,
  fontFamily: string | undefined,
  contentColor: number | undefined,
  yesActColor: number | undefined,
  noActColor: number | undefined,
): void {
  const dialog = platform().overlays.showExitDialog({
    title: undefined,
    content: 'Do you really want to exit?',
    contentColor,
    fontFamily,
    yes: { text: 'Yes', color: yesActColor },
    no: { text: 'No', color: noActColor },
  });
  void dialog.closed.then((answer) => {
    if (answer === 'yes') endGame(gameObject);
  });
}

export function showbottomheet(
  content: string,
  backgroundColor: number | undefined,
  topRightRadius: number | undefined,
  topLeftRadius: number | undefined,
  bottomRightRadius: number | undefined,
  bottomLeftRadius: number | undefined,
  containerHeight: number | undefined,
  fontFamily: string | undefined,
  fontSize: number | undefined,
  textColor: number | undefined,
  textalignment: string | undefined,
  _context: BuildContext | undefined,
): void {
  platform().overlays.showBottomSheet({
    content,
    backgroundColor,
    topLeftRadius,
    topRightRadius,
    bottomLeftRadius,
    bottomRightRadius,
    height: containerHeight,
    fontFamily,
    fontSize,
    textColor,
    alignment: alignmentOf(textalignment),
  });
}

/**
 * Shows the indicator only for `isShow` "true" exactly; anything else does nothing, and in
 * particular leaves an indicator already shown. The arc takes the background colour and the
 * track the other, this way round.
 */
export function showCircularProgressIndicator(
  loadingbackgroundcolor: number | undefined,
  loadingcolor: number | undefined,
  _context: BuildContext | undefined,
  isShow: string | undefined,
  alignment: string | undefined,
  barrierDismissible: string | undefined,
): void {
  if (isShow !== 'true') return;
  platform().overlays.showProgress({
    color: loadingbackgroundcolor,
    trackColor: loadingcolor,
    alignment: alignmentOf(alignment),
    dismissible: barrierDismissible === 'true',
  });
}
