import type { FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BAD_REQUEST_MESSAGE, failure, notFound, ok, refused, storageFull, type JsonObject } from '../lib/answers';
import { requireUser, resolveToken } from '../lib/auth';
import { cameThroughChatListener } from '../lib/chat_listener';
import type { DB, ServerModule } from '../lib/context';
import { queryPairs } from '../lib/fields';
import { Checker, parseWholeNumber } from '../lib/validate';
import { idParam, pageParam } from '../lib/params';
import { perCustomerHour } from '../lib/rate_limit';
import { fitsQuota, hasFreeDisk, onDisk, QUOTA_MESSAGE } from '../lib/storage_limits';
import { DEMO_PHONE, userByPhone } from './auth';
import { detectKind, pictureRefusal, type FileKind } from './files';
import { writePictures } from './catalogue_pictures';
import { chatPage, chatPolicy, chatRefusedPage, MAX_MESSAGE_LENGTH, type ChatMessage } from './chat_page';
import { NEWS, newsPictureSpecs, SUPPORT_MESSAGES, TUTORIAL_CATEGORIES, TUTORIAL_VIDEO } from './news_seed';

export const NEWS_PAGE_SIZE = 10;
export const MAX_PHOTO_BYTES = 1024 * 1024;
/** Messages on the chat page when it opens, and in each older page after that. */
export const CHAT_PAGE_SIZE = 30;
/** The most messages the page opens with, when it opens on an older message. */
export const CHAT_FIRST_PAGE_MAX = 200;
/** Photos one customer may send in an hour: each is kept on disk. */
export const CHAT_PHOTOS_PER_HOUR = 30;

export const NewsMessages = {
  noMorePages: 'مورد دیگری برای نمایش وجود ندارد',
  newsNotFound: 'خبر مورد نظر یافت نشد',
  categoryNotFound: 'دسته بندی مورد نظر یافت نشد',
  chatSignedOut: 'برای گفتگو با پشتیبانی لطفا دوباره وارد برنامه شوید',
  chatBadAddress: 'نشانی صفحه گفتگو نادرست است',
  photoInvalid: 'فقط عکس با قالب JPEG یا PNG تا یک مگابایت پذیرفته می‌شود',
  tooManyPhotos: 'تعداد عکس‌های ارسالی در این ساعت بیش از حد مجاز است. لطفا کمی بعد دوباره تلاش کنید',
};

/** The video file that ships with the server (a browser-like test environment gives no file address: then from the project folder). */
function sampleVideo(): string {
  const url = new URL('../media/tutorial_sample.webm', import.meta.url);
  return url.protocol === 'file:' ? fileURLToPath(url) : path.resolve('server/media/tutorial_sample.webm');
}

/** One page of a list: past the last page the answer refuses, which ends the client's paging. */
function paged<T>(page: number, total: number, load: (limit: number, offset: number) => T[]): JsonObject {
  const offset = (page - 1) * NEWS_PAGE_SIZE;
  if (page > 1 && offset >= total) return refused(NewsMessages.noMorePages, { data: [] });
  return ok('', load(NEWS_PAGE_SIZE, offset));
}

interface NewsRow {
  id: number;
  title: string;
  short_description: string;
  description: string | null;
  banner_path: string | null;
  author_name: string;
  created_at: string;
  views_count: number;
}

function newsJson(row: NewsRow, withBody: boolean): JsonObject {
  const json: JsonObject = {
    id: row.id,
    title: row.title,
    short_description: row.short_description,
    description: withBody ? row.description : null,
    author_name: row.author_name,
    created_at: row.created_at,
    views_count: row.views_count,
  };
  if (row.banner_path !== null) json.banner_path = row.banner_path;
  return json;
}

interface CategoryRow {
  id: number;
  name: string;
  background_image: string | null;
}

function categoryJson(row: CategoryRow): JsonObject {
  const options: JsonObject = {};
  if (row.background_image !== null) options.background_image = row.background_image;
  // The options travel as a JSON text inside the JSON answer.
  return { category_id: row.id, category_name: row.name, options: JSON.stringify(options) };
}

const PHOTO_TYPES: Partial<Record<FileKind, string>> = { jpg: 'image/jpeg', png: 'image/png' };
/** A stored photo's name: random, so that its address opens it alone and cannot be guessed. */
const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

interface MessageRow {
  id: number;
  sender: 'customer' | 'support';
  body: string;
  photo_name: string | null;
}

/** Photos are served as files from the chat's own origin, never inlined: a page of them stays small. */
function messageOf(row: MessageRow): ChatMessage {
  return { id: row.id, sender: row.sender, body: row.body, photo: row.photo_name ? `/chat/photos/${row.photo_name}` : null };
}

function sendPage(reply: FastifyReply, status: number, html: string, policy: string): FastifyReply {
  return reply
    .status(status)
    .header('content-security-policy', policy)
    // The address carries the sign-in token: nothing may keep it or pass it on.
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

function insertSeed(db: DB, now: number): void {
  const addNews = db.prepare(
    `INSERT INTO news_letters (id, title, short_description, description, banner_path, author_name, created_at, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  NEWS.forEach((n, i) => addNews.run(n.id, n.title, n.shortDescription, n.description, n.bannerPath, n.authorName, n.createdAt, i));
  const addCategory = db.prepare('INSERT INTO tutorial_categories (id, name, background_image, position) VALUES (?, ?, ?, ?)');
  const addTutorial = db.prepare(
    'INSERT INTO tutorials (category_id, title, video_path, author_name, created_at, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  TUTORIAL_CATEGORIES.forEach((c, i) => {
    addCategory.run(c.id, c.name, c.picture, i);
    c.tutorials.forEach((title, j) => addTutorial.run(c.id, title, TUTORIAL_VIDEO, 'واحد آموزش', '1403-07-01 09:00:00', j));
  });
  const demo = userByPhone(db, DEMO_PHONE);
  if (demo) {
    const addMessage = db.prepare('INSERT INTO support_messages (user_id, sender, body, created_at) VALUES (?, ?, ?, ?)');
    SUPPORT_MESSAGES.forEach((m, i) => addMessage.run(demo.id, m.sender, m.body, now - (SUPPORT_MESSAGES.length - i) * 60_000));
  }
}

export const newsModule: ServerModule = {
  name: 'news',
  init(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS news_letters (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        short_description TEXT NOT NULL,
        description TEXT,
        banner_path TEXT,
        author_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        views_count INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS tutorial_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        background_image TEXT,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS tutorials (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES tutorial_categories(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        video_path TEXT NOT NULL,
        author_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS support_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('customer', 'support')),
        body TEXT NOT NULL DEFAULT '',
        photo BLOB,
        photo_type TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS support_messages_user ON support_messages (user_id, id);
    `);
    const columns = new Set((db.prepare("SELECT name FROM pragma_table_info('support_messages')").all() as { name: string }[]).map((c) => c.name));
    if (!columns.has('photo_name')) db.exec('ALTER TABLE support_messages ADD COLUMN photo_name TEXT');
    // A photo's bytes count in its sender's quota.
    if (!columns.has('photo_size')) db.exec('ALTER TABLE support_messages ADD COLUMN photo_size INTEGER');
    db.exec('CREATE INDEX IF NOT EXISTS support_messages_photos ON support_messages (user_id, photo_size) WHERE photo_name IS NOT NULL');
  },
  seed(db, ctx) {
    insertSeed(db, ctx.now());
  },
  register(app, ctx) {
    const { db } = ctx;
    const publicDir = path.join(ctx.settings.dataDir, 'public');
    writePictures(publicDir, newsPictureSpecs());
    const video = path.join(publicDir, TUTORIAL_VIDEO);
    if (!existsSync(video)) {
      mkdirSync(path.dirname(video), { recursive: true });
      copyFileSync(sampleVideo(), video);
    }

    const NEWS_SELECT = 'SELECT id, title, short_description, description, banner_path, author_name, created_at, views_count FROM news_letters';
    const newsCount = db.prepare('SELECT COUNT(*) AS n FROM news_letters');
    const newsPage = db.prepare(`${NEWS_SELECT} ORDER BY position, id LIMIT ? OFFSET ?`);
    const newsById = db.prepare(`${NEWS_SELECT} WHERE id = ?`);
    const countView = db.prepare('UPDATE news_letters SET views_count = views_count + 1 WHERE id = ?');
    const categoryCount = db.prepare('SELECT COUNT(*) AS n FROM tutorial_categories');
    const categoryPage = db.prepare('SELECT id, name, background_image FROM tutorial_categories ORDER BY position, id LIMIT ? OFFSET ?');
    const categoryById = db.prepare('SELECT id, name, background_image FROM tutorial_categories WHERE id = ?');
    const categoryTutorials = db.prepare(
      'SELECT id, title, video_path, author_name, created_at FROM tutorials WHERE category_id = ? ORDER BY position, id',
    );
    const photoDir = path.join(ctx.settings.dataDir, 'chat_photos');
    mkdirSync(photoDir, { recursive: true });
    ctx.onReset(() => {
      rmSync(photoDir, { recursive: true, force: true });
      mkdirSync(photoDir, { recursive: true });
    });
    // Photos of an older database were kept in their rows: they move to files once.
    const inRows = db.prepare('SELECT id, photo, photo_type FROM support_messages WHERE photo IS NOT NULL AND photo_name IS NULL').all() as {
      id: number;
      photo: Buffer;
      photo_type: string | null;
    }[];
    for (const row of inRows) {
      const name = `${randomBytes(16).toString('hex')}.${row.photo_type === 'image/png' ? 'png' : 'jpg'}`;
      writeFileSync(path.join(photoDir, name), row.photo);
      db.prepare('UPDATE support_messages SET photo_name = ?, photo_size = ?, photo = NULL WHERE id = ?').run(name, row.photo.length, row.id);
    }
    // Photo files kept before their sizes were: measured once.
    const unmeasured = db.prepare('SELECT id, photo_name FROM support_messages WHERE photo_name IS NOT NULL AND photo_size IS NULL').all() as { id: number; photo_name: string }[];
    for (const row of unmeasured) {
      const size = existsSync(path.join(photoDir, row.photo_name)) ? statSync(path.join(photoDir, row.photo_name)).size : 0;
      db.prepare('UPDATE support_messages SET photo_size = ? WHERE id = ?').run(size, row.id);
    }

    const MESSAGE_COLUMNS = 'SELECT id, sender, body, photo_name FROM support_messages';
    /** The latest `limit` messages with an id below `before`, oldest first. */
    const messagesBefore = db.prepare(`SELECT * FROM (${MESSAGE_COLUMNS} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?) ORDER BY id`);
    const messagesSince = db.prepare(`SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ? AND id >= ?`);
    const messageById = db.prepare(`${MESSAGE_COLUMNS} WHERE id = ?`);
    const photosSince = db.prepare('SELECT COUNT(*) AS n FROM support_messages WHERE user_id = ? AND photo_name IS NOT NULL AND created_at > ?');
    const addMessage = db.prepare('INSERT INTO support_messages (user_id, sender, body, photo_name, photo_size, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Each text is a row of its own; photos have their own hourly count and the quota.
    const takeText = perCustomerHour(ctx, ctx.settings.limits.chatMessagesPerHour);
    /** A page of messages before `before` (or the latest) and whether older ones remain. */
    const page = (userId: number, before: number, limit: number) => {
      const rows = messagesBefore.all(userId, before, limit + 1) as MessageRow[];
      const hasOlder = rows.length > limit;
      return { messages: (hasOlder ? rows.slice(1) : rows).map(messageOf), hasOlder };
    };

    app.get('/api/v1/news', async (req) => {
      requireUser(req);
      const page = pageParam(req);
      const { n } = newsCount.get() as { n: number };
      return paged(page, n, (limit, offset) => (newsPage.all(limit, offset) as NewsRow[]).map((row) => newsJson(row, false)));
    });

    app.get('/api/v1/news/:id', async (req) => {
      requireUser(req);
      const id = idParam(req);
      if (countView.run(id).changes === 0) throw notFound(NewsMessages.newsNotFound);
      return ok('', newsJson(newsById.get(id) as NewsRow, true));
    });

    app.get('/api/v1/tutorial/app', async (req) => {
      requireUser(req);
      const page = pageParam(req);
      const { n } = categoryCount.get() as { n: number };
      return paged(page, n, (limit, offset) => (categoryPage.all(limit, offset) as CategoryRow[]).map(categoryJson));
    });

    app.get('/api/v1/tutorial/app/:id', async (req) => {
      requireUser(req);
      const id = idParam(req);
      const category = categoryById.get(id) as CategoryRow | undefined;
      if (!category) throw notFound(NewsMessages.categoryNotFound);
      const rows = categoryTutorials.all(id) as { id: number; title: string; video_path: string; author_name: string; created_at: string }[];
      return ok(
        '',
        rows.map((t) => ({
          id: t.id,
          title: t.title,
          video_path: t.video_path,
          category_id: category.id,
          category_name: category.name,
          author_name: t.author_name,
          created_at: t.created_at,
        })),
      );
    });

    // The chat page identifies the customer by the sign-in token in its address, so this route never
    // writes its requests to the server's log.
    app.get('/chat', { logLevel: 'silent' }, async (req, reply) => {
      // Given an origin of its own, the chat page is no longer the app origin's to serve.
      if (ctx.chatServedApart() && !cameThroughChatListener(req.raw)) {
        return reply.status(404).type('text/plain; charset=utf-8').send('یافت نشد');
      }
      const refusedPolicy = `default-src 'none'; frame-ancestors ${ctx.publicOrigin()}`;
      const query = new URLSearchParams(queryPairs(req.url));
      const rawNotification = query.get('notification_id');
      let highlightId: number | null = null;
      if (rawNotification !== null && rawNotification !== '') {
        highlightId = parseWholeNumber(rawNotification);
        if (highlightId === null) return sendPage(reply, 400, chatRefusedPage(NewsMessages.chatBadAddress), refusedPolicy);
      }
      const userId = resolveToken(db, query.get('user_token'), ctx.now());
      if (userId === null) return sendPage(reply, 401, chatRefusedPage(NewsMessages.chatSignedOut), refusedPolicy);
      const user = db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string };
      const nonce = randomBytes(16).toString('base64');
      // The latest page, reaching back to the message the page opens on when that is not too far.
      const sinceHighlight = highlightId === null ? 0 : (messagesSince.get(userId, highlightId) as { n: number }).n;
      const { messages, hasOlder } = page(userId, Number.MAX_SAFE_INTEGER, Math.min(CHAT_FIRST_PAGE_MAX, Math.max(CHAT_PAGE_SIZE, sinceHighlight)));
      return sendPage(reply, 200, chatPage({ nonce, customerName: user.name, messages, hasOlder, highlightId }), chatPolicy(nonce, ctx.publicOrigin()));
    });

    // A chat page served on the app's origin runs in a frame without an origin of its own ("null"): its
    // messages are asked for across origins. The bearer token is their only credential, so any origin
    // may ask; no cookie rides along.
    const CHAT_CORS = { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'authorization', 'access-control-max-age': '600' };
    app.options('/api/v1/chat/messages', async (_req, reply) => reply.status(204).headers(CHAT_CORS).send());

    // The page's older messages, a page at a time.
    app.get('/api/v1/chat/messages', async (req, reply) => {
      reply.headers(CHAT_CORS);
      const userId = requireUser(req);
      const before = parseWholeNumber(req.fields.text('before'));
      if (before === null) throw failure(400, BAD_REQUEST_MESSAGE);
      const { messages, hasOlder } = page(userId, before, CHAT_PAGE_SIZE);
      return ok('', messages, { has_more: hasOlder });
    });

    // A photo of the chat by its address; the name is random and handed only to the customer's page.
    app.get('/chat/photos/:name', { logLevel: 'silent' }, async (req, reply) => {
      const name = (req.params as { name?: string }).name ?? '';
      const apart = ctx.chatServedApart() && !cameThroughChatListener(req.raw);
      const row = !apart && PHOTO_NAME.test(name) ? db.prepare('SELECT 1 FROM support_messages WHERE photo_name = ?').get(name) : undefined;
      if (!row) return reply.status(404).type('text/plain; charset=utf-8').send('یافت نشد');
      return reply
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('content-security-policy', 'sandbox')
        .header('x-content-type-options', 'nosniff')
        .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .send(readFileSync(path.join(photoDir, name)));
    });

    // A message of the customer: a text, or a photo from the page's camera button.
    app.post('/api/v1/chat/messages', async (req, reply) => {
      reply.headers(CHAT_CORS);
      const userId = requireUser(req);
      const photo = req.fields.file('photo');
      let id: number;
      if (photo) {
        const kind = detectKind(photo.data, '');
        const type = kind === null ? undefined : PHOTO_TYPES[kind];
        if (type === undefined || photo.data.length > MAX_PHOTO_BYTES) throw failure(422, NewsMessages.photoInvalid);
        const refusal = pictureRefusal(photo.data, kind);
        if (refusal !== null) throw failure(422, refusal);
        const now = ctx.now();
        if ((photosSince.get(userId, now - 60 * 60 * 1000) as { n: number }).n >= CHAT_PHOTOS_PER_HOUR) throw failure(429, NewsMessages.tooManyPhotos);
        if (!hasFreeDisk(ctx.settings)) throw storageFull();
        if (!fitsQuota(db, ctx.settings, userId, onDisk(photo.size))) throw failure(422, QUOTA_MESSAGE);
        const name = `${randomBytes(16).toString('hex')}.${kind}`;
        const file = path.join(photoDir, name);
        writeFileSync(file, photo.data);
        try {
          id = Number(addMessage.run(userId, 'customer', '', name, photo.size, now).lastInsertRowid);
        } catch (error) {
          rmSync(file, { force: true });
          throw error;
        }
      } else {
        const check = new Checker(req.fields);
        const text = check.text('text', MAX_MESSAGE_LENGTH);
        check.done();
        takeText(userId);
        id = Number(addMessage.run(userId, 'customer', text, null, null, ctx.now()).lastInsertRowid);
      }
      return ok('', messageOf(messageById.get(id) as MessageRow));
    });
  },
};
