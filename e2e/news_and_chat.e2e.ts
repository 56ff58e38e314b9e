import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { HOSTILE_NEWS_ID, LINKS_NEWS_ID, NEWS } from '../server/routes/news_seed';
import { type App, appPerFile, openSignedIn, screenshot } from './harness';

const DEMO = '09120000001';
// No pop-up news over the landing tab.
let app: App;
appPerFile((started) => (app = started));

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const topPage = (page: Page) => page.locator('[data-top="true"]');
const newsPanel = (page: Page) => page.locator('#news-tutorials-panel-0');
const tutorialsPanel = (page: Page) => page.locator('#news-tutorials-panel-1');
const badge = (page: Page) => page.locator('[data-testid="unread-badge"] .MuiBadge-badge');
/** Two frames painted: whatever the last step set off has run its handlers (and sent its requests). */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
const badgeText = async (page: Page) =>
  (await badge(page).getAttribute('class'))?.includes('MuiBadge-invisible') ? 'hidden' : await badge(page).textContent();
const title = (id: number) => NEWS.find((n) => n.id === id)!.title;

async function signedIn(path = '/home?tag=news-tutorials') {
  return openSignedIn(app, path, { phone: DEMO });
}

/** Scrolls a paged list to its end, as a finger would, so the next page is asked for. */
async function scrollToEnd(panel: ReturnType<typeof newsPanel>) {
  await panel.getByTestId('paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('the news-and-tutorials tab', () => {
  it('lists the news page by page under the footer, and keeps each list and its place while switching tabs', async () => {
    const { context, page } = await signedIn();
    const rows = newsPanel(page).getByTestId('news-row');
    await expect.poll(() => rows.count()).toBe(10);
    const footer = newsPanel(page).getByTestId('paged-list-footer');
    expect(await footer.textContent()).toBe('رها کن');
    // The banners' thumbnails arrive through the picture cache.
    await expect.poll(() => rows.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'news-tab');

    await scrollToEnd(newsPanel(page));
    await expect.poll(() => rows.count()).toBe(20);
    await scrollToEnd(newsPanel(page));
    await expect.poll(() => rows.count()).toBe(NEWS.length);
    await scrollToEnd(newsPanel(page));
    await expect.poll(() => footer.textContent()).toBe('مورد دیگری برای نمایش وجود ندارد');
    // Paging has stopped: reaching the end again asks for nothing more.
    const asked = (await app.server.control.requests('news')).map((r) => r.query.page);
    expect(asked).toEqual(['1', '2', '3', '4']);
    await scrollToEnd(newsPanel(page));
    await nextFrames(page);
    expect(await app.server.control.requests('news')).toHaveLength(4);

    const corners = () => topPage(page).getByTestId('appbar-corners').first().evaluate((el) => getComputedStyle(el).backgroundImage);
    const onNews = await corners();
    const list = newsPanel(page).getByTestId('paged-list');
    await list.evaluate((el) => el.scrollTo(0, 400));
    await page.getByRole('tab', { name: 'آموزش' }).click();
    await tutorialsPanel(page).getByText('ثبت شرکت').waitFor();
    const onTutorials = await corners();
    expect(onTutorials).not.toBe(onNews);
    expect(onTutorials).toContain('linear-gradient(90deg, rgb(24, 115, 181), rgb(29, 91, 223))');
    // A sideways swipe over the list leaves the tab where it is (from one row to another, so it taps neither).
    const box = (await tutorialsPanel(page).boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 140, { steps: 8 });
    await page.mouse.up();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('آموزش');

    await page.getByRole('tab', { name: 'اخبار' }).click();
    expect(await corners()).toBe(onNews);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
    expect(await rows.count()).toBe(NEWS.length);
    expect(await app.server.control.requests('news')).toHaveLength(4);
    expect(await app.server.control.requests('tutorial/app')).toHaveLength(1);
    await context.close();
  });

  it('opens a letter with its body, where hostile markup does nothing and links go through the link router', async () => {
    const { context, page } = await signedIn();
    const alerts: string[] = [];
    page.on('dialog', (d) => (alerts.push(d.message()), void d.dismiss()));
    await newsPanel(page).getByRole('heading', { name: title(HOSTILE_NEWS_ID) }).click();
    await expect.poll(() => pathOf(page)).toBe(`/home/news/detail?id=${HOSTILE_NEWS_ID}`);
    const body = topPage(page).getByTestId('news-html');
    await body.getByText('روی این بند بزنید.').click();
    await body.getByText('پیوند ناامن').click();
    await body.getByText('روی این بند بزنید.').hover();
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
    expect(pathOf(page)).toBe(`/home/news/detail?id=${HOSTILE_NEWS_ID}`);

    await page.goBack();
    await newsPanel(page).getByRole('heading', { name: title(LINKS_NEWS_ID) }).click();
    const links = topPage(page).getByTestId('news-html');
    await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'outside' }));
    const outside = context.waitForEvent('page');
    await links.getByText('پایگاه رسمی').click();
    await (await outside).waitForURL('https://example.org/regulations');
    expect(pathOf(page)).toBe(`/home/news/detail?id=${LINKS_NEWS_ID}`);
    await links.getByText('تمدید مهلت ثبت علامت تجاری').click();
    await expect.poll(() => pathOf(page)).toBe('/home/news/detail?id=2');
    await topPage(page).getByRole('heading', { name: title(2) }).waitFor();
    await context.close();
  });

  it('opens a category onto its videos; closing a playing one pauses it where it was', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('tab', { name: 'آموزش' }).click();
    await tutorialsPanel(page).getByText('ثبت شرکت').click();
    await expect.poll(() => pathOf(page)).toBe('/home/tutorials/detail?id=1');
    const row = topPage(page).getByRole('button', { name: 'آماده کردن مدارک ثبت شرکت' });
    await row.click();
    const player = topPage(page).getByTestId('tutorial-player').first();
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    expect(await player.evaluate((v: HTMLVideoElement) => [v.paused, Math.round(v.duration)])).toEqual([true, 4]);
    await player.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    await screenshot(page, 'tutorial-playing');
    await row.click();
    const at = await player.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime] as const);
    expect(at[0]).toBe(true);
    await row.click();
    await nextFrames(page);
    expect(await player.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime])).toEqual([true, at[1]]);
    await context.close();
  });
});

describe('the support chat', () => {
  async function chatFrame(page: Page): Promise<Frame> {
    const element = await page.locator('[data-testid="chat-frame"]').elementHandle();
    const frame = (await element!.contentFrame())!;
    await frame.locator('#customer-name').waitFor();
    return frame;
  }
  const media = (frame: Frame) =>
    frame.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        (stream) => (stream.getTracks().forEach((t) => t.stop()), 'granted'),
        (error: Error) => error.name,
      ),
    );

  it('opens in the frame with the token, marks the messages read, and grants the camera to its own origin alone', async () => {
    const { context, page, token } = await signedIn('/home');
    await expect.poll(() => badgeText(page)).toBe('3');
    await page.locator('.MuiBottomNavigationAction-root', { hasText: 'پشتیبان' }).click();
    await expect.poll(() => pathOf(page)).toBe('/home/chat');
    const frame = await chatFrame(page);
    expect(await frame.locator('#customer-name').textContent()).toBe('علی رضایی');
    const src = new URL((await page.locator('[data-testid="chat-frame"]').getAttribute('src'))!);
    expect([src.origin, src.pathname, [...src.searchParams]]).toEqual([app.server.chatUrl, '/chat', [['user_token', token]]]);
    expect(app.server.chatUrl).not.toBe(app.url);
    // The frame's origin is not the app's: its script cannot read what the app keeps.
    await page.evaluate(() => localStorage.setItem('app-only', 'kept by the app'));
    expect(await frame.evaluate(() => localStorage.getItem('app-only'))).toBeNull();
    // The token is in the frame's address alone: not in the app's address or history, nor kept by the frame.
    expect(page.url()).not.toContain(token);
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain(token);
    expect(frame.url()).toBe(`${app.server.chatUrl}/chat`);
    await screenshot(page, 'chat');

    // Opening the chat marked everything read; the badge follows.
    await expect.poll(() => badgeText(page)).toBe('hidden');
    expect((await app.server.control.requests()).map((r) => r.operation).filter((o) => o?.startsWith('notification/messages/')).slice(-2)).toEqual([
      'notification/messages/readAll',
      'notification/messages/count',
    ]);

    // A message sent from the page arrives at the server.
    await frame.getByLabel('پیام').fill('سلام از برنامه');
    await frame.getByRole('button', { name: 'ارسال', exact: true }).click();
    await frame.locator('#messages li.customer', { hasText: 'سلام از برنامه' }).waitFor();

    expect(await media(frame)).toBe('granted');
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/home');
    expect(await badgeText(page)).toBe('hidden');
    await context.close();
  });

  it('opens on one message when the route carries its id; a page of another origin in the frame gets no camera or microphone', async () => {
    const { context, page } = await signedIn('/home/chat?notification_id=2');
    const frame = await chatFrame(page);
    expect(await frame.locator('[data-highlighted]').getAttribute('data-id')).toBe('2');
    expect(frame.url()).toBe(`${app.server.chatUrl}/chat?notification_id=2`);

    // As if a link in the chat led to another site: it opens inside the frame, without the devices.
    const other = app.url.replace('127.0.0.1', 'localhost');
    await frame.goto(`${other}/public/news/banner_1.png`);
    expect(new URL(frame.url()).host).toBe(new URL(other).host);
    expect(await media(frame)).toBe('NotAllowedError');
    expect(await frame.evaluate(() => (document as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy?.allowsFeature('camera'))).toBe(false);
    // …although that origin may use them when it is the page itself.
    const own = await context.newPage();
    await own.goto(`${other}/public/news/banner_1.png`);
    expect(await media(own.mainFrame())).toBe('granted');
    await context.close();
  });
});
