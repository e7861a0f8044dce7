// A tab that can really be hidden. Playwright emulates focus on every page it drives, which
// keeps a page "visible" whatever tab is in front, so this tab lives in a browser context that
// Playwright does not know: it is driven through the browser's own protocol session, and a
// second tab brought to the front hides it.
import type { Browser, CDPSession } from 'playwright-core';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

export class BareTab {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private other: string | undefined;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly contextId: string,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {
    browserSession.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const reply = JSON.parse(event.message) as Reply;
      if (reply.id === undefined) return;
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
  }

  /** A new tab of that size in a fresh profile; `initScript` runs before the page's scripts. */
  static async open(
    browser: Browser,
    url: string,
    size: { width: number; height: number },
    initScript: string,
  ): Promise<BareTab> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = await session.send('Target.createBrowserContext', {});
    const { targetId } = await session.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      ...size,
    });
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    const tab = new BareTab(session, browserContextId, targetId, sessionId);
    await tab.send('Page.enable');
    await tab.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
    await tab.send('Page.navigate', { url });
    return tab;
  }

  private send(method: string, params: object = {}): Promise<unknown> {
    const id = ++this.nextId;
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    const message = JSON.stringify({ id, method, params });
    void this.browserSession.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message,
    });
    return reply.then((answer) => {
      if (answer.error !== undefined) throw new Error(`${method}: ${answer.error.message}`);
      return answer.result;
    });
  }

  /** The value of an expression in the page, its promise awaited. */
  async evaluate<T>(expression: string): Promise<T> {
    const evaluated = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as Evaluated;
    const failure = evaluated.exceptionDetails;
    if (failure !== undefined) {
      throw new Error(failure.exception?.description ?? failure.text);
    }
    return evaluated.result.value as T;
  }

  /** A click at a point of the page: a user gesture, after which the page may play sound. */
  async click(x: number, y: number): Promise<void> {
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }

  /** Another tab of the same window comes to the front. */
  async hide(): Promise<void> {
    if (this.other === undefined) {
      const { targetId } = await this.browserSession.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId: this.contextId,
      });
      this.other = targetId;
    }
    await this.browserSession.send('Target.activateTarget', { targetId: this.other });
  }

  async show(): Promise<void> {
    await this.browserSession.send('Target.activateTarget', { targetId: this.targetId });
  }

  async close(): Promise<void> {
    await this.browserSession.send('Target.disposeBrowserContext', {
      browserContextId: this.contextId,
    });
    await this.browserSession.detach();
  }
}
