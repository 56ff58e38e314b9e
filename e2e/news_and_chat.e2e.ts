import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_LIMITS } from '../server/lib/storage_limits';
import { HOSTILE_NEWS_ID, LINKS_NEWS_ID, NEWS } from '../server/routes/news_seed';
import { formOf } from '../server/test_support';
import { type App, appPerFile, hoverOnScreen, isPainted, mouseDrag, onScreenPoint, openSignedIn, paintedOver, pathOf, screenshot, swipeOver, swipeThrough, tap, topPage, typeInto } from './harness';

// No pop-up news over the landing tab.
let app: App;
appPerFile((started) => (app = started));

const newsPanel = (page: Page) => page.locator('#news-tutorials-panel-0');
const tutorialsPanel = (page: Page) => page.locator('#news-tutorials-panel-1');
const badge = (page: Page) => page.locator('[data-testid="unread-badge"] .MuiBadge-badge');
/** Two frames painted: whatever the last step set off has run its handlers (and sent its requests). */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
/** The unread count as painted: "hidden" when the badge is not drawn. */
const badgeText = async (page: Page) => ((await isPainted(badge(page))) ? await badge(page).textContent() : 'hidden');
const title = (id: number) => NEWS.find((n) => n.id === id)!.title;


/** Swipes a paged list to its end, as a finger would, so the next page is asked for. */
const scrollToEnd = (panel: ReturnType<typeof newsPanel>, until?: () => Promise<boolean>) => swipeThrough(panel.getByTestId('paged-list'), 'end', { until });

/** Taps a tab of the news-and-tutorials bar and checks that its panel alone is painted there. */
async function openTab(page: Page, name: 'اخبار' | 'آموزش') {
  await tap(page.getByRole('tab', { name }));
  const panel = name === 'اخبار' ? newsPanel(page) : tutorialsPanel(page);
  await onScreenPoint(panel);
  expect(await paintedOver(panel, '[role="tabpanel"]')).toEqual([]);
}

/**
 * The letter on screen has drawn its banner: the customer reads it once it stands still, and the banner
 * arriving moves the body down by its height.
 */
const letterRead = (page: Page) => expect.poll(() => topPage(page).getByTestId('image-loading').count()).toBe(0);

describe('the news-and-tutorials tab', () => {
  it('lists the news page by page under the footer, and keeps each list and its place while switching tabs', async () => {
    const { context, page } = await openSignedIn(app, '/home?tag=news-tutorials');
    const rows = newsPanel(page).getByTestId('news-row');
    await expect.poll(() => rows.count()).toBe(10);
    const footer = newsPanel(page).getByTestId('paged-list-footer');
    expect(await footer.textContent()).toBe('رها کن');
    // The banners' thumbnails arrive through the picture cache.
    await expect.poll(() => rows.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'news-tab');

    // Each swipe to the end stops once the next page has come: its rows are then the list's new end.
    await scrollToEnd(newsPanel(page), async () => (await rows.count()) > 10);
    await expect.poll(() => rows.count()).toBe(20);
    await scrollToEnd(newsPanel(page), async () => (await rows.count()) > 20);
    await expect.poll(() => rows.count()).toBe(NEWS.length);
    await scrollToEnd(newsPanel(page));
    await expect.poll(() => footer.textContent()).toBe('مورد دیگری برای نمایش وجود ندارد');
    // Paging has stopped: reaching the end again asks for nothing more.
    const asked = (await app.server.control.requests('news')).map((r) => r.query.page);
    expect(asked).toEqual(['1', '2', '3', '4']);
    // One more pull at the end, which asks when pages are still offered.
    await swipeOver(newsPanel(page).getByTestId('paged-list'), 'up');
    await nextFrames(page);
    expect(await app.server.control.requests('news')).toHaveLength(4);

    const corners = () => topPage(page).getByTestId('appbar-corners').first().evaluate((el) => getComputedStyle(el).backgroundImage);
    const onNews = await corners();
    const list = newsPanel(page).getByTestId('paged-list');
    await swipeThrough(list, 'start');
    await swipeOver(list, 'up', 0.4, { hold: true });
    const left = await list.evaluate((el) => el.scrollTop);
    expect(left).toBeGreaterThan(0);
    await openTab(page, 'آموزش');
    await onScreenPoint(tutorialsPanel(page).getByText('ثبت شرکت'));
    const onTutorials = await corners();
    expect(onTutorials).not.toBe(onNews);
    expect(onTutorials).toContain('linear-gradient(90deg, rgb(24, 115, 181), rgb(29, 91, 223))');
    // A sideways swipe over the list leaves the tab where it is (from one row to another, so it taps neither).
    const box = (await tutorialsPanel(page).boundingBox())!;
    await mouseDrag(page, { x: box.x + box.width - 20, y: box.y + 40 }, { x: box.x + 20, y: box.y + 140 });
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('آموزش');
    expect(await paintedOver(tutorialsPanel(page), '[role="tabpanel"]')).toEqual([]);

    await openTab(page, 'اخبار');
    expect(await corners()).toBe(onNews);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(left);
    expect(await rows.count()).toBe(NEWS.length);
    expect(await app.server.control.requests('news')).toHaveLength(4);
    expect(await app.server.control.requests('tutorial/app')).toHaveLength(1);
    await context.close();
  });

  it('opens a letter with its body, where hostile markup does nothing and links go through the link router', async () => {
    const { context, page } = await openSignedIn(app, '/home?tag=news-tutorials');
    const alerts: string[] = [];
    page.on('dialog', (d) => (alerts.push(d.message()), void d.dismiss()));
    await tap(newsPanel(page).getByRole('heading', { name: title(HOSTILE_NEWS_ID) }));
    await expect.poll(() => pathOf(page, { query: true })).toBe(`/home/news/detail?id=${HOSTILE_NEWS_ID}`);
    const body = topPage(page).getByTestId('news-html');
    await letterRead(page);
    await tap(body.getByText('روی این بند بزنید.'));
    await tap(body.getByText('پیوند ناامن'));
    await hoverOnScreen(body.getByText('روی این بند بزنید.'));
    await nextFrames(page);
    await screenshot(page, 'news-hostile');
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile ?? null)).toBeNull();
    expect(alerts).toEqual([]);
    expect(
      await body.evaluate((el) => ({
        scripts: el.querySelectorAll('script, style, iframe, form').length,
        handlers: [...el.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on') || a.name === 'style')).length,
        bodyShown: getComputedStyle(document.body).display !== 'none',
      })),
    ).toEqual({ scripts: 0, handlers: 0, bodyShown: true });
    expect(pathOf(page, { query: true })).toBe(`/home/news/detail?id=${HOSTILE_NEWS_ID}`);

    await page.goBack();
    await tap(newsPanel(page).getByRole('heading', { name: title(LINKS_NEWS_ID) }));
    const links = topPage(page).getByTestId('news-html');
    await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'outside' }));
    await letterRead(page);
    const outside = context.waitForEvent('page');
    await tap(links.getByText('پایگاه رسمی'));
    await (await outside).waitForURL('https://example.org/regulations');
    expect(pathOf(page, { query: true })).toBe(`/home/news/detail?id=${LINKS_NEWS_ID}`);
    await tap(links.getByText('تمدید مهلت ثبت علامت تجاری'));
    await expect.poll(() => pathOf(page, { query: true })).toBe('/home/news/detail?id=2');
    await topPage(page).getByRole('heading', { name: title(2) }).waitFor();
    await context.close();
  });

  it('opens a category onto its videos; closing a playing one pauses it where it was', async () => {
    const { context, page } = await openSignedIn(app, '/home?tag=news-tutorials');
    await openTab(page, 'آموزش');
    await tap(tutorialsPanel(page).getByText('ثبت شرکت'));
    await expect.poll(() => pathOf(page, { query: true })).toBe('/home/tutorials/detail?id=1');
    const row = topPage(page).getByRole('button', { name: 'آماده کردن مدارک ثبت شرکت' });
    await tap(row);
    const player = topPage(page).getByTestId('tutorial-player').first();
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    expect(await player.evaluate((v: HTMLVideoElement) => [v.paused, Math.round(v.duration)])).toEqual([true, 4]);
    // The play button of the browser's own control bar: its left end, above the timeline.
    const { height } = (await player.boundingBox())!;
    await tap(player, { at: { x: 24, y: height - 49 } });
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    await screenshot(page, 'tutorial-playing');
    await tap(row);
    const at = await player.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime] as const);
    expect(at[0]).toBe(true);
    await tap(row);
    await nextFrames(page);
    expect(await player.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, at[1]]);
    await context.close();
  });
});

describe('the support chat', () => {
  // Waits for the customer's name, so callers get a chat page that has filled itself in. The Frame
  // object stays usable when the frame later navigates.
  async function chatFrame(page: Page): Promise<Frame> {
    const element = await page.locator('[data-testid="chat-frame"]').elementHandle();
    const frame = (await element!.contentFrame())!;
    await frame.locator('#customer-name').waitFor();
    return frame;
  }
  // Gives "granted" or the name of the error instead of throwing, so both outcomes can be
  // compared. Video and audio are asked for together, so a refusal of either one counts, and the
  // tracks are stopped to release the devices.
  const media = (frame: Frame) =>
    frame.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        (stream) => (stream.getTracks().forEach((t) => t.stop()), 'granted'),
        (error: Error) => error.name,
      ),
    );

  it('opens the server’s chat page in a frame of no origin of its own, with the token, and marks the messages read', async () => {
    const { context, page, token } = await openSignedIn(app, '/home');
    await expect.poll(() => badgeText(page)).toBe('3');
    await tap(page.locator('.MuiBottomNavigationAction-root', { hasText: 'پشتیبان' }));
    await expect.poll(() => pathOf(page, { query: true })).toBe('/home/chat');
    const frame = await chatFrame(page);
    expect(await frame.locator('#customer-name').textContent()).toBe('علی رضایی');
    // The build names no chat address: the server's own base address and "/chat".
    const src = new URL((await page.locator('[data-testid="chat-frame"]').getAttribute('src'))!);
    expect([src.origin, src.pathname, [...src.searchParams]]).toEqual([app.url, '/chat', [['user_token', token]]]);
    // The page shares the app's origin, so its frame runs without one: its script reads nothing the app keeps.
    expect(await frame.evaluate(() => origin)).toBe('null');
    expect(await frame.evaluate(() => { try { return localStorage.length; } catch (e) { return (e as Error).name; } })).toBe('SecurityError');
    // The token is in the frame's address alone: not in the app's address or history, nor kept by the frame.
    expect(page.url()).not.toContain(token);
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain(token);
    expect(frame.url()).toBe(`${app.url}/chat`);
    await screenshot(page, 'chat');

    // Opening the chat marked everything read; the badge follows.
    await expect.poll(() => badgeText(page)).toBe('hidden');
    expect((await app.server.control.requests()).map((r) => r.operation).filter((o) => o?.startsWith('notification/messages/')).slice(-2)).toEqual([
      'notification/messages/readAll',
      'notification/messages/count',
    ]);

    // A message sent from the page arrives at the server, asked for across origins.
    await typeInto(frame.getByLabel('پیام'), 'سلام از برنامه');
    await tap(frame.getByRole('button', { name: 'ارسال', exact: true }));
    await frame.locator('#messages li.customer', { hasText: 'سلام از برنامه' }).waitFor();

    // Without an origin the frame cannot have the camera either (a chat of its own origin can).
    expect(await media(frame)).toBe('SecurityError');
    await page.goBack();
    await expect.poll(() => pathOf(page, { query: true })).toBe('/home');
    expect(await badgeText(page)).toBe('hidden');
    await context.close();
  });

  it('a message the server refuses shows its reason and stays in the box', async () => {
    const { context, page, token } = await openSignedIn(app, '/home/chat');
    const frame = await chatFrame(page);
    // The customer's hour of texts is used up, at a clock that stands still so that the wait shown is the whole hour.
    await app.server.control.freezeClock();
    for (let i = 0; i < DEFAULT_LIMITS.chatMessagesPerHour; i++) {
      const sent = await fetch(`${app.url}/api/v1/chat/messages`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: formOf({ text: `پیام ${i}` }) });
      expect(sent.status).toBe(200);
    }
    await typeInto(frame.getByLabel('پیام'), 'یک پیام دیگر');
    await tap(frame.getByRole('button', { name: 'ارسال', exact: true }));
    await expect.poll(() => frame.locator('#status').textContent()).toBe('تعداد درخواست‌ها بیش از حد مجاز است. لطفا ۶۰ دقیقه دیگر دوباره تلاش کنید');
    expect(await frame.getByLabel('پیام').inputValue()).toBe('یک پیام دیگر');
    await context.close();
  });

  it('opens on one message when the route carries its id', async () => {
    const { context, page } = await openSignedIn(app, '/home/chat?notification_id=2');
    const frame = await chatFrame(page);
    expect(await frame.locator('[data-highlighted]').getAttribute('data-id')).toBe('2');
    expect(frame.url()).toBe(`${app.url}/chat?notification_id=2`);
    await context.close();
  });
});
