import { TutorialModel } from '../models/tutorial_model';
import { readList, asMap } from '../utilities/json_reader';
import { FutureController } from './core/change_notifier';
import { changeNotifierProvider, providerFamily } from './core/provider_container';
import { RequestHolder } from './core/request_holder';

/** The tutorials of one category. Its screens wait on the call itself, so it does not notify. */
export class TutorialAppDetailProvider extends RequestHolder {
  tutorial: TutorialModel[] | null = null;

  /** The list this call read; none when the call failed (whatever was read before stays). */
  async details(id: string): Promise<TutorialModel[] | null> {
    let loaded: TutorialModel[] | null = null;
    await this.call({
      operation: 'tutorial/app/!::',
      // The id comes from a link or an address: it may only ever name one category.
      id: encodeURIComponent(id),
      method: 'get',
      notify: false,
      parse: (body) => readList(body, 'data').map((e, i) => TutorialModel.fromJson(asMap(e, `data[${i}]`))),
      commit: (list) => (this.tutorial = loaded = list),
    });
    return loaded;
  }
}

export const tutorialAppDetailProvider = changeNotifierProvider(() => new TutorialAppDetailProvider(), { name: 'tutorialAppDetailProvider' });

export class TutorialsLoadError extends Error {}

/** The detail page's loader, one per category id: its tutorials, or a failure when they could not be read. */
export const tutorialAppDetailLoader = providerFamily(
  (id: string, ref) =>
    new FutureController<TutorialModel[]>(async () => {
      const list = await ref.read(tutorialAppDetailProvider).details(id);
      if (list === null) throw new TutorialsLoadError(`tutorials of category ${id} could not be loaded`);
      return list;
    }),
  { name: 'tutorialAppDetailLoader', autoDispose: true },
);
