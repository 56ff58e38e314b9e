import type { FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { failure, notFound, ok, refused, type JsonObject } from '../lib/answers';
import { requireUser, resolveToken } from '../lib/auth';
import { cameThroughChatListener } from '../lib/chat_listener';
import type { DB, ServerModule } from '../lib/context';
import { queryPairs } from '../lib/fields';
import { Checker, parseWholeNumber } from '../lib/validate';
import { idParam, pageParam } from '../lib/params';
import { DEMO_PHONE, userByPhone } from './auth';
import { writePictures } from './catalogue_pictures';
import { chatPage, chatPolicy, chatRefusedPage, MAX_MESSAGE_LENGTH, type ChatMessage } from './chat_page';
import { NEWS, newsPictureSpecs, SUPPORT_MESSAGES, TUTORIAL_CATEGORIES, TUTORIAL_VIDEO } from './news_seed';

export const NEWS_PAGE_SIZE = 10;
export const MAX_PHOTO_BYTES = 1024 * 1024;

export const NewsMessages = {
  noMorePages: 'مورد دیگری برای نمایش وجود ندارد',
  newsNotFound: 'خبر مورد نظر یافت نشد',
  categoryNotFound: 'دسته بندی مورد نظر یافت نشد',
  chatSignedOut: 'برای گفتگو با پشتیبانی لطفا دوباره وارد برنامه شوید',
  chatBadAddress: 'نشانی صفحه گفتگو نادرست است',
  photoInvalid: 'فقط عکس با قالب JPEG یا PNG تا یک مگابایت پذیرفته می‌شود',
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

/** What a photo's first bytes say it is; none for anything but JPEG and PNG. */
function photoType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}

interface MessageRow {
  id: number;
  sender: 'customer' | 'support';
  body: string;
  photo: Buffer | null;
  photo_type: string | null;
}

function messageOf(row: MessageRow): ChatMessage {
  const photo = row.photo && row.photo_type ? `data:${row.photo_type};base64,${row.photo.toString('base64')}` : null;
  return { id: row.id, sender: row.sender, body: row.body, photo };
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
    const userMessages = db.prepare('SELECT id, sender, body, photo, photo_type FROM support_messages WHERE user_id = ? ORDER BY id');
    const messageById = db.prepare('SELECT id, sender, body, photo, photo_type FROM support_messages WHERE id = ?');
    const addMessage = db.prepare(
      'INSERT INTO support_messages (user_id, sender, body, photo, photo_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );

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
      const messages = (userMessages.all(userId) as MessageRow[]).map(messageOf);
      return sendPage(reply, 200, chatPage({ nonce, customerName: user.name, messages, highlightId }), chatPolicy(nonce, ctx.publicOrigin()));
    });

    // A chat page served on the app's origin runs in a frame without an origin of its own ("null"): its
    // messages are asked for across origins. The bearer token is their only credential, so any origin
    // may ask; no cookie rides along.
    const CHAT_CORS = { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'authorization', 'access-control-max-age': '600' };
    app.options('/api/v1/chat/messages', async (_req, reply) => reply.status(204).headers(CHAT_CORS).send());

    // A message of the customer: a text, or a photo from the page's camera button.
    app.post('/api/v1/chat/messages', async (req, reply) => {
      reply.headers(CHAT_CORS);
      const userId = requireUser(req);
      const photo = req.fields.file('photo');
      let id: number;
      if (photo) {
        const type = photoType(photo.data);
        if (type === null || photo.data.length > MAX_PHOTO_BYTES) throw failure(422, NewsMessages.photoInvalid);
        id = Number(addMessage.run(userId, 'customer', '', photo.data, type, ctx.now()).lastInsertRowid);
      } else {
        const check = new Checker(req.fields);
        const text = check.text('text', MAX_MESSAGE_LENGTH);
        check.done();
        id = Number(addMessage.run(userId, 'customer', text, null, null, ctx.now()).lastInsertRowid);
      }
      return ok('', messageOf(messageById.get(id) as MessageRow));
    });
  },
};
