// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { HOSTILE_NEWS_ID, LINKS_NEWS_ID, NEWS, NO_BODY_NEWS_ID } from '../../server/routes/news_seed';
import { setOutsideApps, type OutsideApps } from '../platform/outside_apps';
import { setSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { GENERIC_ERROR_MESSAGE } from '../provider/core/request_holder';
import { newsLetterProvider } from '../provider/news_letter_provider';
import { notificationMessagesCountProvider } from '../provider/notification_messages_count_provider';
import { ChatArgument } from '../router/parameters/chat_argument';
import { NewsLettersArgument } from '../router/parameters/news_letters_argument';
import { TutorialAppArgument } from '../router/parameters/tutorial_app_argument';
import { navigatorKey } from '../router/page_stack_view';
import { ChatScreen, chatFrameSandbox, chatPageAddress } from './chat_screen';
import { NewsAndTutorialScreen } from './news_and_tutorial_screen';
import { NewsLettersDetailScreen } from './news_letters_detail_screen';
import { TutorialAppDetailScreen } from './tutorial_app_detail_screen';
import { sanitizeNewsHtml } from './widgets/newsAndTutorials/news_html';

/**
 * Both are replaced before each test, so a call list or an address recorded by one test never
 * shows in the next. Test bodies read them after mounting to see where a click led.
 */
let nav: { go: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
let opened: string[];

const standIn = withStandIn({ signedIn: true });

beforeEach(async () => {
  nav = { go: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
  // mount takes no navigator, so this key is how the fake reaches the screens. The double cast is
  // needed because the fake has only go and push.
  navigatorKey.current = nav as unknown as typeof navigatorKey.current;
  opened = [];
  setOutsideApps({
    canOpen: async () => true,
    // The comma expression records the address, then yields true, so the caller is told that the
    // address opened.
    open: async (address: string) => (opened.push(address), true),
    reserveTab: () => null,
  } satisfies OutsideApps);
});
afterEach(() => {
  // Unmounting comes first, so effects that clean up still meet the spies and the fake navigator;
  // the next two lines take those away.
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * The default container is built anew on each call, so provider state does not pass between tests.
 * A test hands in its own container when it must read a provider after mounting.
 */
function mount(node: React.ReactNode, container = new ProviderContainer()) {
  return render(<ProviderScope container={container}>{node}</ProviderScope>);
}

/**
 * Names come back in the order of the server's request log, which the tests use to check both how
 * often and in what order something was asked.
 */
const operations = async () => (await standIn.server.control.requests()).map((r) => r.operation);

describe('letter bodies', () => {
  it('keep no script, handler, style, form or unsafe address of the hostile letter', () => {
    const host = document.createElement('div');
    // A string given to append would land as plain text, so the element queries below depend on
    // the sanitizer returning nodes.
    host.append(sanitizeNewsHtml(NEWS.find((n) => n.id === HOSTILE_NEWS_ID)!.description!));
    const all = [...host.querySelectorAll('*')];
    // Comparing the offending elements with an empty list, rather than testing a boolean, makes a
    // failure print which elements kept an on… handler or a style.
    expect(all.filter((e) => [...e.attributes].some((a) => a.name.startsWith('on') || a.name === 'style'))).toEqual([]);
    expect(host.querySelectorAll('script, style, form, input, button, iframe').length).toBe(0);
    // Passes in two cases: the link was removed altogether, or it stayed but lost its href.
    expect(host.querySelector('#hostile-link')?.getAttribute('href') ?? null).toBeNull();
    // What is harmless stays.
    expect(host.textContent).toContain('روی این بند بزنید.');
    // Without a check on what survives, a sanitizer that dropped everything would pass the lines
    // above.
    expect(host.querySelector('svg circle')).not.toBeNull();
  });

  it('frame outside pages without the app origin, and give media their controls', () => {
    const host = document.createElement('div');
    host.append(
      sanitizeNewsHtml(
        '<iframe src="https://video.example/embed/1" allow="camera" sandbox="allow-same-origin allow-scripts allow-top-navigation"></iframe>' +
          '<iframe src="javascript:alert(1)"></iframe><video src="/public/v.webm" autoplay></video>',
      ),
    );
    const frames = host.querySelectorAll('iframe');
    // Two frames go in and one comes out: the frame with the javascript: address is dropped whole,
    // not merely emptied.
    expect(frames.length).toBe(1);
    // The letter's own sandbox and allow values do not survive. Of the three sandbox flags only
    // allow-scripts is left, so the framed page runs in an opaque origin; allow="camera" is gone,
    // and a referrer policy the letter never had is added.
    expect([frames[0].getAttribute('sandbox'), frames[0].getAttribute('allow'), frames[0].getAttribute('referrerpolicy')]).toEqual([
      'allow-scripts',
      null,
      'no-referrer',
    ]);
    const video = host.querySelector('video')!;
    // The input is the reverse of this pair: the video came with autoplay and without controls.
    expect([video.hasAttribute('controls'), video.hasAttribute('autoplay')]).toEqual([true, false]);
  });
});

describe('the letter page', () => {
  it('shows the letter and hands each link to the link router', async () => {
    mount(<NewsLettersDetailScreen args={new NewsLettersArgument(String(LINKS_NEWS_ID))} />);
    await screen.findByRole('heading', { name: 'سامانه جدید ثبت درخواست', level: 2 });
    const body = screen.getByTestId('news-html');
    fireEvent.click(within(body).getByText('فیلم‌های آموزشی'));
    fireEvent.click(within(body).getByText('تمدید مهلت ثبت علامت تجاری'));
    fireEvent.click(within(body).getByText('پایگاه رسمی'));
    // The full call list is compared, so it also proves that the third link, which points outside,
    // did not go through the navigator. The second link ends up as a route name with the letter's
    // id in the query.
    expect(nav.go.mock.calls).toEqual([['tutorial-app', undefined], ['news-letters-detail', { query: { id: '2' } }]]);
    // The outside address is recorded through async calls, so it may arrive after the click has
    // returned; the two in-app moves are checked at once.
    await waitFor(() => expect(opened).toEqual(['https://example.org/regulations']));
  });

  it.each([
    ['without an id', 'null'],
    ['for a letter that is not there', '99999'],
  ])('shows the failure %s', async (_label, id) => {
    mount(<NewsLettersDetailScreen args={new NewsLettersArgument(id)} />);
    await screen.findByText(GENERIC_ERROR_MESSAGE);
    // Even the id 'null' is asked of the server as news/null, so the message follows from its
    // answer. Exactly one request also shows that a failure is not retried by itself.
    expect((await standIn.server.control.requests('news/' + id)).length).toBe(1);
  });

  it('shows the teaser of a letter without a body', async () => {
    mount(<NewsLettersDetailScreen args={new NewsLettersArgument(String(NO_BODY_NEWS_ID))} />);
    await screen.findByText(NEWS.find((n) => n.id === NO_BODY_NEWS_ID)!.shortDescription);
    expect(screen.queryByTestId('news-html')).toBeNull();
  });
});

describe('the news-and-tutorials tab', () => {
  it('keeps each list loaded while switching, and lists an answer that says "error" with its message in the footer', async () => {
    // The status is 200 although the body says error, so the screen has to treat list and message
    // together. With times: 1, a second news request would no longer get this answer.
    await standIn.server.control.force('news', { status: 200, body: { error: true, msg: 'فعلا خبر تازه‌ای نیست', data: [NEWS_JSON] }, times: 1 });
    const container = new ProviderContainer();
    mount(<NewsAndTutorialScreen />, container);
    await screen.findByText(NEWS_JSON.title);
    expect(screen.getByTestId('paged-list-footer').textContent).toBe('فعلا خبر تازه‌ای نیست');

    fireEvent.click(screen.getByRole('tab', { name: 'آموزش' }));
    await screen.findByText('ثبت شرکت');
    fireEvent.click(screen.getByRole('tab', { name: 'اخبار' }));
    fireEvent.click(screen.getByRole('tab', { name: 'آموزش' }));
    // getByText does not wait, so the title must still be in the document while the other tab is
    // selected.
    expect(screen.getByText(NEWS_JSON.title)).toBeTruthy();
    const asked = await operations();
    // The tabs were switched three times after the first load, yet each list was asked for once:
    // [1, 1].
    expect([asked.filter((o) => o === 'news').length, asked.filter((o) => o === 'tutorial/app').length]).toEqual([1, 1]);

    fireEvent.click(screen.getByText('ثبت شرکت'));
    expect(nav.push).toHaveBeenCalledWith('tutorial-app-detail', { query: { id: '1' } });
    // Leaving the shell discards the news list, not the categories.
    const news = container.read(newsLetterProvider);
    cleanup();
    await act(async () => await Promise.resolve());
    // The awaited turn lets work queued by the unmount finish. Reading the provider then gives a
    // different object, which proves the old one was discarded.
    expect(container.read(newsLetterProvider)).not.toBe(news);
  });
});

describe('the tutorials page', () => {
  it('pauses a player when its row closes and lets go of every player when the page goes', async () => {
    // jsdom does not implement media playback, so pause and load are replaced; the pause spy also
    // supplies the counts below.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { unmount } = mount(<TutorialAppDetailScreen args={new TutorialAppArgument('1')} />);
    const row = await screen.findByRole('button', { name: 'آماده کردن مدارک ثبت شرکت' });
    const players = screen.getAllByTestId('tutorial-player') as HTMLVideoElement[];
    // Only the path is compared, because src reads back as an absolute address that includes the
    // server's host and port.
    expect(players.map((p) => new URL(p.src).pathname)).toEqual(Array(3).fill('/public/tutorials/videos/tutorial_sample.webm'));
    // The text must match the logged string letter for letter, spelling included. Three matches
    // mean one controller for each of the three players, before any row is opened.
    expect(log.mock.calls.filter(([text]) => text === 'Initilizing video controller').length).toBe(3);

    fireEvent.click(row);
    // The first click opens the row and must pause nothing; the second closes it, and a count of
    // one shows that the other two players are left alone.
    expect(pause).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(pause).toHaveBeenCalledTimes(1);
    unmount();
    // The elements were collected before the unmount, so they can still be inspected once
    // detached. A player without src no longer holds its video.
    expect(players.every((p) => !p.hasAttribute('src'))).toBe(true);
  });

  it.each([
    ['a category without tutorials', '12'],
    ['no id', 'null'],
  ])('shows the failure for %s', async (_label, id) => {
    mount(<TutorialAppDetailScreen args={new TutorialAppArgument(id)} />);
    await screen.findByText(GENERIC_ERROR_MESSAGE);
  });
});

describe('the chat page', () => {
  it('puts the token first and the message id after it', () => {
    // The token is percent-encoded: a raw & would start a new parameter and a raw + would be read
    // as a space. In the next case an empty token keeps its key, while a null id drops its
    // parameter.
    expect(chatPageAddress('https://s.example', 'a+b&c', '7')).toBe('https://s.example/chat?user_token=a%2Bb%26c&notification_id=7');
    expect(chatPageAddress('https://s.example', '', null)).toBe('https://s.example/chat?user_token=');
  });

  it('shows only the spinner until the token is read, then the frame; and marks the messages read before counting', async () => {
    // The promise executor runs at once, so release is set before it is used; the ! tells the
    // compiler what it cannot see.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const pending: SecureStorage = {
      read: async () => {
        // Each read waits here, which holds the page in its spinner state until the test calls
        // release.
        await gate;
        return standIn.token;
      },
      write: async () => undefined,
      delete: async () => undefined,
    } as unknown as SecureStorage;
    setSecureStorage(pending);
    // Starting from four makes the order visible: counting before marking as read would give 4,
    // not the 0 expected below.
    await standIn.server.control.setUnread('09120000001', 4);
    const container = new ProviderContainer();
    mount(<ChatScreen args={new ChatArgument('7')} />, container);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('chat-frame')).toBeNull();

    await act(async () => release());
    const frame = (await screen.findByTestId('chat-frame')) as HTMLIFrameElement;
    // The server's base address (the build names no other) followed by "/chat": no operation is asked.
    const chat = standIn.server.url;
    expect(frame.getAttribute('src')).toBe(chatPageAddress(chat, standIn.token, '7'));
    expect(frame.getAttribute('allow')).toBe(`camera ${chat}; microphone ${chat}; autoplay ${chat}; fullscreen ${chat}`);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-popups');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');

    // The model is null until the count has been answered, so waiting for it makes the zero below
    // a server answer and not a starting value.
    await waitFor(() => expect(container.read(notificationMessagesCountProvider).notificationMessagesCountModel).not.toBeNull());
    expect(container.read(notificationMessagesCountProvider).unreadCount).toBe(0);
    const asked = (await operations()).filter((o) => o?.startsWith('notification/'));
    expect(asked).toEqual(['notification/messages/readAll', 'notification/messages/count']);
  });

  it.each([
    ['an origin apart from the app’s keeps it', 'https://chat.office.example', 'https://office.example', true],
    ['the app’s own origin runs without one', 'https://office.example', 'https://office.example', false],
    ['the app’s origin written with its port', 'https://office.example:443/', 'https://office.example', false],
    ['another port of the app’s host is apart', 'http://localhost:8081', 'http://localhost:8080', true],
  ])('the frame of a chat page on %s', (_label, chatBase, appOrigin, keepsOrigin) => {
    const flags = chatFrameSandbox(chatBase, appOrigin).split(' ');
    expect(flags.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    expect(flags.filter((f) => /popups|top-navigation/.test(f))).toEqual([]);
  });
});

/**
 * Declared below its uses, which works because the test callbacks run only after the module has
 * been evaluated.
 */
const NEWS_JSON = {
  id: 70,
  title: 'خبری با پیام خطا',
  short_description: 'خلاصه',
  author_name: 'روابط عمومی',
  created_at: '1403-07-01',
};
