import { NewsModel } from '../models/news_model';
import { asMap } from '../utilities/json_reader';
import { FutureController } from './core/change_notifier';
import { changeNotifierProvider, providerFamily } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';

/** One news letter with its body. Its screens wait on the call itself, so it does not notify. */
export class NewsLettersDetailProvider extends RequestHolder {
  newsLetters: NewsModel | null = null;

  /** The letter this call read; none when the call failed (whatever was read before stays). */
  async details(id: string): Promise<NewsModel | null> {
    let loaded: NewsModel | null = null;
    await this.call({
      operation: 'news/!::',
      // The id comes from a link or an address: it may only ever name one letter.
      id: encodeURIComponent(id),
      method: 'get',
      notify: false,
      parse: (body) => NewsModel.fromJson(asMap(dataOf(body), 'data')),
      commit: (news) => (this.newsLetters = loaded = news),
    });
    return loaded;
  }
}

export const newsLettersDetailProvider = changeNotifierProvider(() => new NewsLettersDetailProvider(), { name: 'newsLettersDetailProvider' });

export class NewsLetterLoadError extends Error {}

/** The detail page's loader, one per id: the letter, or a failure when it could not be read. */
export const newsLettersDetailLoader = providerFamily(
  (id: string, ref) =>
    new FutureController<NewsModel>(async () => {
      const news = await ref.read(newsLettersDetailProvider).details(id);
      if (news === null) throw new NewsLetterLoadError(`news letter ${id} could not be loaded`);
      return news;
    }),
  { name: 'newsLettersDetailLoader', autoDispose: true },
);
