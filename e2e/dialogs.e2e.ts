/**
 * Dialogs, the snack bar and the outside hand-off in Chromium: the browser's back button against the
 * dialogs' back rules, a real new tab cut off from the app, refused addresses.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildFixture, launchChromium, serveFixture, type FixtureServer } from './fixture_page';
import { tap, tapBeside, typeInto } from './harness';

/**
 * Source of the fixture's entry module, which buildFixture turns into a page. Each button starts
 * one case, and results are written to the log element. Before rendering, the first history entry
 * is marked with `page: 'start'`, so a test can tell that it is back there. In confirm-then-go the
 * order matters: close the dialog, wait for the history to settle, then push, or the closing
 * dialog's own step back would undo the new entry. The text is a template literal, so a backtick
 * or a dollar sign with a brace inside it would break it.
 */
const PAGE_MAIN = `import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AppOverlays } from '../../src/widgets/app_overlays';
import { showDialog } from '../../src/widgets/dialogs/show_dialog';
import { CustomAlertDialog } from '../../src/widgets/dialogs/custom_alert_dialog';
import { YesNoAlertDialog } from '../../src/widgets/dialogs/yesNoAlertDialog';
import { CustomSnackbar } from '../../src/widgets/custom_snackbar';
import { OutsideWorld } from '../../src/utilities/outside_world';
import { installAppPresenter } from '../../src/widgets/app_presenter';
import { historySettled } from '../../src/platform/back_button';

// As the app's entry does: the helpers show their snack bars and dialogs through the widgets.
installAppPresenter();

const cache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: 'rtl' });
const log = (text: string) => { document.getElementById('log')!.textContent += text + ';'; };
const nav = { go: (name: string) => log('go:' + name) };

function Page() {
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <div id="log" data-testid="log"></div>
        <button onClick={() => showDialog(<CustomAlertDialog title="قطع" content="x" buttonText="تلاش مجدد" canPop={false} onBack={() => log('back')} />, { barrierDismissible: false })}>stuck</button>
        <button onClick={() => showDialog(<YesNoAlertDialog message="خروج از حساب" onYes={() => log('yes')} />)}>confirm</button>
        <button onClick={() => { const h = showDialog(<YesNoAlertDialog onYes={async () => { h.close(); await historySettled(); history.pushState({ next: 1 }, '', '/next'); log('pushed'); }} />); }}>confirm-then-go</button>
        <button onClick={() => CustomSnackbar.customSnackBar('پیام کوتاه')}>snack</button>
        <button onClick={() => void OutsideWorld.launchLink(nav, (document.getElementById('addr') as HTMLInputElement).value)}>launch</button>
        <input id="addr" aria-label="addr" />
        <AppOverlays />
      </ThemeProvider>
    </CacheProvider>
  );
}
history.replaceState({ page: 'start' }, '', '/start');
createRoot(document.getElementById('root')!).render(<Page />);
`;

let server: FixtureServer;
let browser: Browser;

beforeAll(async () => {
  const dir = await buildFixture('dialogs', PAGE_MAIN);
  // The handler returns true when it has answered the request itself and false to leave it to
  // serveFixture's own files.
  server = await serveFixture(dir, (_req, res, pathname) => {
    if (pathname === '/outside') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>outside</title><p id="o">outside</p>');
      return true;
    }
    // '/start' and '/next' exist only as history entries. If the browser asks the server for one
    // of them, it is sent to the page's root.
    if (pathname !== '/' && !pathname.startsWith('/assets/')) {
      // The fixture's own locations all show the page.
      res.writeHead(302, { location: '/' }).end();
      return true;
    }
    return false;
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then either variable may still be unset.
  await browser?.close();
  await server?.close();
});

async function open(): Promise<Page> {
  // A context of its own gives each test a separate set of tabs and a new history. The tests close
  // it through `page.context()`.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(server.url);
  // Once the button is there the page has rendered, and the starting entry was marked before that.
  await page.getByRole('button', { name: 'stuck' }).waitFor();
  return page;
}

/**
 * Each result ends in a semicolon and is added to the last, so 'back;back;' shows two runs.
 */
const log = (page: Page) => page.getByTestId('log').textContent();
const dialogs = (page: Page) => page.getByRole('dialog').count();
const historyLength = (page: Page) => page.evaluate(() => history.length);

it('the browser back runs a stuck dialog back action and leaves it open, on the same page', async () => {
  const page = await open();
  const before = await historyLength(page);
  await tap(page.getByRole('button', { name: 'stuck' }));
  // The open dialog adds one history entry. The back must wait for it, or it would leave the page
  // instead of reaching the dialog.
  await expect.poll(() => historyLength(page)).toBe(before + 1);
  // The dialog answers this back inside the page, so goBack's own outcome is ignored and the log
  // is checked instead.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(() => log(page)).toBe('back;');
  expect(await dialogs(page)).toBe(1);
  // A second back works just if the dialog put its entry back after the first; otherwise this one
  // would leave the page.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(() => log(page)).toBe('back;back;');
  expect(await dialogs(page)).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/start');
  // A tap outside is refused by this caller.
  await tapBeside(page.getByRole('dialog'));
  expect(await dialogs(page)).toBe(1);
  await page.context().close();
});

it('the browser back closes a confirmation; its "خیر" takes its history entry away again', async () => {
  const page = await open();
  const before = await historyLength(page);
  // Exact, because 'confirm' is also the beginning of 'confirm-then-go'.
  await tap(page.getByRole('button', { name: 'confirm', exact: true }));
  await page.getByText('خروج از حساب').waitFor();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(() => dialogs(page)).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/start');

  await tap(page.getByRole('button', { name: 'confirm', exact: true }));
  await tap(page.getByRole('button', { name: 'خیر' }));
  await expect.poll(() => dialogs(page)).toBe(0);
  // Back where we were: the next back leaves the page instead of hitting a stale entry.
  await expect.poll(() => page.evaluate(() => (history.state as { page?: string } | null)?.page)).toBe('start');
  // Going back does not shorten the history, as the entry left behind stays available as a forward
  // step. The length can therefore only be checked as a minimum.
  expect(await historyLength(page)).toBeGreaterThanOrEqual(before);
  await page.context().close();
});

it('a tap outside closes a confirmation and "بله" leaves closing to its caller', async () => {
  const page = await open();
  await tap(page.getByRole('button', { name: 'confirm', exact: true }));
  await tap(page.getByRole('button', { name: 'بله' }));
  expect(await log(page)).toBe('yes;');
  // This caller's `onYes` writes to the log and does not close, so the dialog has to be still
  // there.
  expect(await dialogs(page)).toBe(1);
  await tapBeside(page.getByRole('dialog'));
  await expect.poll(() => dialogs(page)).toBe(0);
  await page.context().close();
});

it('a navigation that waits for the history after closing a dialog stays; one back returns', async () => {
  const page = await open();
  await tap(page.getByRole('button', { name: 'confirm-then-go' }));
  await tap(page.getByRole('button', { name: 'بله' }));
  // 'pushed' is written after the dialog was closed and the history had settled, so the new
  // location is in place from here on.
  await expect.poll(() => log(page)).toBe('pushed;');
  // Two frames painted: a stray back from the closed dialog would have run by now.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  expect(new URL(page.url()).pathname).toBe('/next');
  expect(await dialogs(page)).toBe(0);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // One step leads from '/next' to the start, so the closed dialog left no entry between them.
  await expect.poll(() => page.evaluate(() => (history.state as { page?: string } | null)?.page)).toBe('start');
  await page.context().close();
});

it('a snack bar goes after two seconds', async () => {
  const page = await open();
  await tap(page.getByRole('button', { name: 'snack' }));
  await page.getByText('پیام کوتاه').waitFor();
  // The poll's time limit has to be longer than the bar's two seconds.
  await expect.poll(() => page.getByText('پیام کوتاه').count()).toBe(0);
  await page.context().close();
});

it('an outside address opens in a new tab with no way back to the app, then the app goes home', async () => {
  const page = await open();
  await typeInto(page.getByLabel('addr'), `${server.url}/outside`);
  // Waiting for the tab starts together with the tap, as it could open before a later listener is
  // ready.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), tap(page.getByRole('button', { name: 'launch' }))]);
  await tab.waitForURL(/\/outside$/);
  // Without an opener the new tab has no reference through which it could steer the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect.poll(() => log(page)).toBe('go:home;');
  await page.context().close();
});

// A script, an inline document and another app's own scheme: none is a web address.
it.each(['javascript:document.title="x"', 'data:text/html,<b>x</b>', 'bazaar://details?id=x'])(
  '%s is refused with the failure snack bar and no tab',
  async (address) => {
    const page = await open();
    let tabs = 0;
    // Counts from before the tap, so a tab that opens and closes again at once is noticed too.
    page.context().on('page', () => tabs++);
    await typeInto(page.getByLabel('addr'), address);
    await tap(page.getByRole('button', { name: 'launch' }));
    await page.getByText('مشکلی پیش آمده است!').waitFor();
    // Read after the snack bar has shown, when the launch has already been decided.
    expect(tabs).toBe(0);
    // An opened address writes 'go:home;', so an empty log means a refusal leaves the customer
    // where they were.
    expect(await log(page)).toBe('');
    await page.context().close();
  },
);
