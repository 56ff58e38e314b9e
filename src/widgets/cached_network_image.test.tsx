// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ImageMissingError, MemoryImageCache, setImageCache, type ImageCache, type ImageData } from '../platform/image_cache';
import { CachedNetworkImage } from './cached_network_image';

// jsdom has no object addresses for blobs.
let made = 0;
const revoked: string[] = [];
beforeEach(() => {
  // Numbering restarts for each test, so the first address made is blob:test/1 and the
  // expectations below can name addresses exactly. The list of revoked addresses is emptied in
  // place, because it is a constant that the stub keeps pushing to.
  made = 0;
  revoked.length = 0;
  URL.createObjectURL = () => `blob:test/${++made}`;
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
});
// Unmounting comes with the cleanup, so components let go of their pictures before the cache is
// reset. Without the reset, the test of plain loading would run against a cache left by an earlier
// test.
afterEach(() => {
  cleanup();
  setImageCache(null);
});

/**
 * Installs a cache whose loads stay pending until the test settles them by address, so the loading
 * state can be checked without a race. One entry is kept per address: a second load of the same
 * address would replace the first one's handlers.
 */
function controlled() {
  const answers = new Map<string, { resolve: (d: ImageData) => void; reject: (e: unknown) => void }>();
  const cache: ImageCache = {
    load: (url) => new Promise((resolve, reject) => answers.set(url, { resolve, reject })),
  };
  setImageCache(cache);
  return answers;
}

/** The picture element loading beneath the placeholder, once there. */
const loadingElement = () =>
  waitFor(() => {
    // The same test id marks the wait for the cache, when no picture element exists yet, and the
    // wait for the element itself. Throwing makes `waitFor` try again until the second stage is
    // reached.
    const img = screen.getByTestId('image-loading').querySelector('img');
    if (!img) throw new Error('no picture element yet');
    return img;
  });

describe('CachedNetworkImage', () => {
  it('shows its placeholder while loading, then the picture; the error placeholder for a missing one', async () => {
    const answers = controlled();
    render(
      <>
        <CachedNetworkImage imageUrl="/public/a.png" alt="a" placeholder={<span>صبر</span>} />
        <CachedNetworkImage imageUrl="/public/gone.png" alt="gone" errorWidget={<span>نیست</span>} />
      </>,
    );
    expect(screen.getByText('صبر')).toBeTruthy();
    expect(screen.getAllByTestId('image-loading')).toHaveLength(2);
    // Both entries exist by now, since `render` runs the effects that call `load` before it
    // returns.
    answers.get('/public/a.png')!.resolve({ kind: 'blob', blob: new Blob([new Uint8Array([1])]) });
    answers.get('/public/gone.png')!.reject(new ImageMissingError('/public/gone.png'));
    expect((await screen.findByAltText('a')).getAttribute('src')).toBe('blob:test/1');
    expect(await screen.findByText('نیست')).toBeTruthy();
  });

  it('loads plainly where there is no cache: the placeholder until the element has the picture, the error placeholder when it fails', async () => {
    const view = render(<CachedNetworkImage imageUrl="http://h/public/b.png" alt="b" placeholder={<span>صبر</span>} />);
    // The element loads beneath the placeholder.
    const hidden = await loadingElement();
    expect(hidden.getAttribute('src')).toBe('http://h/public/b.png');
    expect(screen.getByText('صبر')).toBeTruthy();
    // jsdom fetches no pictures by default, so the element's load event, and the error event
    // further down, are fired by hand.
    fireEvent.load(hidden);
    const img = await screen.findByAltText('b');
    expect(img.getAttribute('src')).toBe('http://h/public/b.png');
    expect(screen.queryByTestId('image-loading')).toBeNull();

    view.rerender(<CachedNetworkImage imageUrl="http://h/public/c.png" alt="c" />);
    fireEvent.error(await loadingElement());
    expect(await screen.findByTestId('image-error')).toBeTruthy();
  });

  it('lets go of its blob address when it goes away or shows another picture', async () => {
    const fetcher = vi.fn(async () => new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } }));
    setImageCache(new MemoryImageCache(fetcher));
    const { rerender, unmount } = render(<CachedNetworkImage imageUrl="/a.png" alt="p" />);
    expect((await screen.findByAltText('p')).getAttribute('src')).toBe('blob:test/1');
    rerender(<CachedNetworkImage imageUrl="/b.png" alt="p" />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    // Checked without waiting: the old address is released by the effect's cleanup during the
    // rerender, before the new picture has arrived.
    expect(revoked).toEqual(['blob:test/1']);
    expect((await screen.findByAltText('p')).getAttribute('src')).toBe('blob:test/2');
    // Back to the first picture, but with a new address, blob:test/3: the cache keeps the data,
    // while an address belongs to one showing and was revoked with it.
    rerender(<CachedNetworkImage imageUrl="/a.png" alt="p" />);
    expect((await screen.findByAltText('p')).getAttribute('src')).toBe('blob:test/3');
    unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2', 'blob:test/3']);
    // The second showing of /a.png came from the cache.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
