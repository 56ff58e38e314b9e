/*
 * Fetches the news list through loadPage: page 1 replaces the items, later pages are appended, and
 * a refused page leaves the items as they were.
 */
import { NewsModel } from '../models/news_model';
import { changeNotifierProvider } from './core/provider_container';
import { PagedListHolder } from './core/request_holder';

/** The news letters, page by page. */
export class NewsLetterProvider extends PagedListHolder<NewsModel> {
  get data(): NewsModel[] {
    return this.items;
  }

  async news(page: number): Promise<void> {
    await this.loadPage(page, { operation: 'news', method: 'get', readItem: NewsModel.fromJson });
  }
}

export const newsLetterProvider = changeNotifierProvider(() => new NewsLetterProvider(), { name: 'newsLetterProvider' });
