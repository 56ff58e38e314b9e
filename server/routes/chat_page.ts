/** The support chat page the app shows in its frame: server-rendered, its one script under a nonce. */

export interface ChatMessage {
  /**
   * Written to the page as `data-id`. The script sends the first listed one as `before` when it
   * asks for older messages, so the list has to run from oldest to newest.
   */
  id: number;
  /**
   * Serves as the CSS class of the bubble and as the key into `SENDER_NAMES`, on the server and in
   * the page's script alike. A new sender needs a style rule and a name.
   */
  sender: 'customer' | 'support';
  /**
   * Not shown when `photo` is set: a message is drawn as a picture or as text, never both.
   */
  body: string;
  /** The address of a photo on the chat's origin; none for a text message. */
  photo: string | null;
}

/**
 * Turns the five characters that matter in HTML into numeric references, `<` into `&#60;` for
 * example. Quotes are among them, so the result fits a quoted attribute as well as element text.
 * One pass does all five, so the `&` of a reference just written is not escaped again. Escape a
 * value once, where it is put into markup; a second call would show the references to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only the page's own script and style run; it may be framed by the app alone. */
export function chatPolicy(nonce: string, appOrigin: string): string {
  // Everything not listed is refused by `default-src 'none'`, so a new kind of resource needs its
  // own entry. `connect-src 'self'` is what lets the script fetch and send messages. `form-action
  // 'none'` does not stop the compose form, because the script cancels the native submit and posts
  // by `fetch`. The nonce must be the one given to `chatPage` for the same response; otherwise the
  // browser drops both the style and the script.
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    `frame-ancestors ${appOrigin}`,
  ].join('; ');
}

/** Who said a message, for a screen reader: the bubbles tell it by side and colour alone. */
export const SENDER_NAMES: Record<ChatMessage['sender'], string> = { customer: 'شما', support: 'پشتیبانی' };
/**
 * Put unescaped into a double-quoted attribute here and into single-quoted strings in the script,
 * so it must hold no quotes, backslashes or markup.
 */
const PHOTO_TEXT = 'عکس ارسالی';

/**
 * Draws one message for the first page load. The script's `item` builds the same element in the
 * browser for sent and older messages, so a change to the class, `data-id`, hidden name or photo
 * markup has to be made in both. A `highlightId` of null marks nothing, since no id equals it.
 */
function messageHtml(m: ChatMessage, highlightId: number | null): string {
  const mark = m.id === highlightId ? ' data-highlighted="true"' : '';
  // An empty photo address counts as no photo, and the text is shown instead. Both branches
  // escape, because the values go straight into markup; `item` needs no escaping, as it sets
  // properties and text nodes.
  const content = m.photo ? `<img alt="${PHOTO_TEXT}" loading="lazy" src="${escapeHtml(m.photo)}">` : escapeHtml(m.body);
  // The item is written without line breaks or indentation because its style is `white-space:
  // pre-wrap`, which would draw them. `data-highlighted` both outlines the message and tells the
  // script where to scroll.
  return `<li class="${m.sender}" data-id="${m.id}"${mark}><span class="unseen">${SENDER_NAMES[m.sender]}: </span>${content}</li>`;
}

/**
 * `#messages` takes the height left in the column and scrolls by itself, and the script's reading
 * and setting of `scrollTop` depends on that. `#camera` stays hidden until the script adds the
 * class `open`. The page runs right to left, so `flex-start` places the customer's bubbles on the
 * right and `flex-end` places support's on the left.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: sans-serif; background: #f3f6fb; color: #1b1b1b; display: flex; flex-direction: column; height: 100vh; }
  header { background: #1D5BDF; color: #fff; padding: 12px 16px; }
  header h1 { font-size: 1rem; margin: 0; }
  header p { font-size: .75rem; margin: 4px 0 0; opacity: .85; }
  #messages { list-style: none; margin: 0; padding: 12px; flex: 1; overflow-y: auto; display: flex; flex-direction: column; gap: 8px; }
  #messages li { max-width: 80%; padding: 8px 12px; border-radius: 12px; line-height: 1.6; white-space: pre-wrap; overflow-wrap: anywhere; }
  /* The brand's sky blue a shade darker, so that white text on it stays readable. */
  #messages li.customer { align-self: flex-start; background: #1873B5; color: #fff; }
  #messages li.support { align-self: flex-end; background: #fff; border: 1px solid #dde3ee; }
  #messages li[data-highlighted] { outline: 2px solid #FFA300; }
  #messages img { max-width: 100%; border-radius: 8px; display: block; }
  #older { align-self: center; margin: 8px auto 0; }
  #camera { display: none; padding: 8px 12px; background: #fff; border-top: 1px solid #dde3ee; }
  #camera.open { display: block; }
  #camera video { width: 100%; max-height: 240px; background: #000; border-radius: 8px; }
  /* At a large text size the buttons go under the text box rather than squeeze it. */
  .row { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px 12px; background: #fff; border-top: 1px solid #dde3ee; }
  textarea { flex: 1 1 8em; min-width: 0; resize: none; font: inherit; padding: 8px; border: 1px solid #c9d2e3; border-radius: 8px; }
  button { font: inherit; border: 0; border-radius: 8px; padding: 8px 12px; background: #1D5BDF; color: #fff; }
  button.secondary { background: #e8eefb; color: #1D5BDF; }
  #status { min-height: 1.2em; margin: 0; padding: 0 12px; font-size: .75rem; color: #E30031; background: #fff; }
  /* Read by a screen reader, not drawn. */
  .unseen { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden; clip-path: inset(50%); white-space: nowrap; border: 0; }
`;

/* The token is taken from the address and the address is replaced at once, so neither this page's
   history entry, a reload nor anything it links to carries it; requests send it as a bearer header. */
const SCRIPT = `
(() => {
  const params = new URLSearchParams(location.search);
  const token = params.get('user_token') || '';
  const kept = new URLSearchParams();
  if (params.has('notification_id')) kept.set('notification_id', params.get('notification_id'));
  history.replaceState(null, '', location.pathname + (kept.toString() ? '?' + kept : ''));

  const list = document.getElementById('messages');
  const status = document.getElementById('status');
  const input = document.getElementById('text');
  const camera = document.getElementById('camera');
  const preview = camera.querySelector('video');
  let stream = null;

  const announcer = document.getElementById('announce');
  const senders = ${JSON.stringify(SENDER_NAMES)};
  const item = (m) => {
    const li = document.createElement('li');
    li.className = m.sender;
    li.dataset.id = String(m.id);
    const who = document.createElement('span');
    who.className = 'unseen';
    who.textContent = senders[m.sender] + ': ';
    li.append(who);
    if (m.photo) {
      const img = document.createElement('img');
      img.alt = '${PHOTO_TEXT}';
      img.loading = 'lazy';
      img.src = m.photo;
      li.append(img);
    } else li.append(m.body);
    return li;
  };
  // A message added at the end is read out once; older pages put above it are not.
  const add = (m) => {
    const li = item(m);
    list.append(li);
    list.scrollTop = list.scrollHeight;
    announcer.textContent = senders[m.sender] + ': ' + (m.photo ? '${PHOTO_TEXT}' : m.body);
  };
  // Photos take their height once loaded: a list showing its newest message keeps showing it.
  let atEnd = true;
  list.addEventListener('scroll', () => {
    atEnd = list.scrollHeight - list.scrollTop - list.clientHeight < 4;
  });
  list.addEventListener('load', () => {
    if (atEnd) list.scrollTop = list.scrollHeight;
  }, true);
  // Older messages come a page at a time, above the ones shown, without moving what is on screen.
  const older = document.getElementById('older');
  if (older) {
    older.addEventListener('click', async () => {
      older.disabled = true;
      try {
        const before = list.querySelector('li[data-id]')?.dataset.id ?? '';
        const response = await fetch('/api/v1/chat/messages?before=' + encodeURIComponent(before), { headers: { authorization: 'Bearer ' + token } });
        const answer = await response.json();
        if (!response.ok || answer.error) throw new Error(answer.msg || '');
        const [top, height] = [list.scrollTop, list.scrollHeight];
        list.prepend(...answer.data.map(item));
        list.scrollTop = top + list.scrollHeight - height;
        if (!answer.has_more) older.remove();
        status.textContent = '';
      } catch {
        status.textContent = 'بارگذاری پیام‌های قبلی ممکن نشد';
      } finally {
        older.disabled = false;
      }
    });
  }
  // A refusal carries the server's own message (a limit, a photo it does not take); a failed connection none.
  const send = async (body) => {
    let response, answer;
    try {
      response = await fetch('/api/v1/chat/messages', { method: 'POST', headers: { authorization: 'Bearer ' + token }, body });
      answer = await response.json();
    } catch {
      throw new Error('');
    }
    if (!response.ok || answer.error) throw new Error(answer.msg || '');
    return answer.data;
  };
  // The camera's buttons stand above the text box: the focus goes to them and comes back, so a keyboard finds them.
  const openCamera = document.getElementById('open-camera');
  const closeCamera = () => {
    if (stream) stream.getTracks().forEach((t) => t.stop());
    stream = null;
    preview.srcObject = null;
    camera.classList.remove('open');
    openCamera.focus();
  };

  document.getElementById('compose').addEventListener('submit', async (e) => {
    e.preventDefault();
    const text = input.value.trim();
    if (!text) return;
    const body = new FormData();
    body.append('text', text);
    try {
      add(await send(body));
      input.value = '';
      status.textContent = '';
    } catch (error) {
      status.textContent = error.message || 'ارسال پیام ممکن نشد';
    }
  });
  openCamera.addEventListener('click', async () => {
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true });
      preview.srcObject = stream;
      camera.classList.add('open');
      document.getElementById('take-photo').focus();
      status.textContent = '';
    } catch {
      status.textContent = 'دسترسی به دوربین داده نشد';
    }
  });
  document.getElementById('cancel-photo').addEventListener('click', closeCamera);
  document.getElementById('take-photo').addEventListener('click', async () => {
    if (!stream || !preview.videoWidth) return;
    const scale = Math.min(1, 640 / preview.videoWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(preview.videoWidth * scale);
    canvas.height = Math.round(preview.videoHeight * scale);
    canvas.getContext('2d').drawImage(preview, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    closeCamera();
    if (!blob) return;
    const body = new FormData();
    body.append('photo', blob, 'photo.jpg');
    try {
      add(await send(body));
      status.textContent = '';
    } catch (error) {
      status.textContent = error.message || 'ارسال عکس ممکن نشد';
    }
  });

  // Scrolled by hand: scrollIntoView would scroll the app's page around the frame too.
  const marked = list.querySelector('[data-highlighted]');
  list.scrollTop = marked ? marked.offsetTop - list.offsetTop - list.clientHeight / 2 : list.scrollHeight;
  atEnd = !marked;
})();
`;

/**
 * Builds the whole page; from then on the script works on the elements found here. It looks up ids
 * such as `messages`, `compose` and `open-camera` without checking for null, so renaming or
 * dropping one stops the script. Only `older` may be absent: it is drawn when `hasOlder` is true,
 * and the script removes it once an answer says there are no more. `highlightId` has an effect
 * only if that message is among `messages`; otherwise the list opens at its end.
 */
export function chatPage(opts: { nonce: string; customerName: string; messages: ChatMessage[]; hasOlder: boolean; highlightId: number | null }): string {
  const { nonce, customerName, messages, hasOlder, highlightId } = opts;
  // A name that is empty or only blanks gives way to a general greeting. Escaping waits until the
  // name is put into the markup.
  const name = customerName.trim() === '' ? 'مشتری گرامی' : customerName;
  // The script stands last in the body because it runs at once and needs the elements above it. It
  // opens the list with a highlighted message's top edge at mid-height: with the message at 900,
  // the list at 60 and a list height of 400, `scrollTop` becomes 900 - 60 - 200 = 640. Older
  // messages shift it by the height they add: from 0, growth from 1000 to 1800 gives 800.
  // `announce` starts empty, so messages already in the page are not read out as new.
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>پشتیبانی</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header><h1>پشتیبانی آنلاین</h1><p id="customer-name">${escapeHtml(name)}</p></header>
${hasOlder ? '<button type="button" class="secondary" id="older">پیام‌های قبلی</button>\n' : ''}<ul id="messages" aria-label="گفتگو">${messages.map((m) => messageHtml(m, highlightId)).join('')}</ul>
<div id="camera"><video autoplay playsinline muted></video>
<div class="row"><button type="button" id="take-photo">گرفتن عکس</button><button type="button" class="secondary" id="cancel-photo">انصراف</button></div></div>
<p id="status" role="status"></p>
<p id="announce" class="unseen" aria-live="polite"></p>
<form id="compose" class="row">
<textarea id="text" name="text" rows="2" maxlength="${MAX_MESSAGE_LENGTH}" placeholder="پیام خود را بنویسید" aria-label="پیام"></textarea>
<button type="button" class="secondary" id="open-camera">ارسال عکس</button>
<button type="submit">ارسال</button>
</form>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>`;
}

/**
 * Becomes the text box's `maxlength`, which limits typing in the browser only. `chatPage` may use
 * it although it is declared further down, since it is read when the function is called. `STYLE`
 * and `SCRIPT` are built while the module loads, so using it inside either would throw.
 */
export const MAX_MESSAGE_LENGTH = 2000;

/** The page shown instead of the chat when it cannot open (no valid sign-in, a bad address). */
export function chatRefusedPage(message: string): string {
  // Has no style or script and therefore needs no nonce. The message is escaped here, so callers
  // pass plain text.
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>پشتیبانی</title></head>
<body><p id="chat-refused">${escapeHtml(message)}</p></body></html>`;
}
