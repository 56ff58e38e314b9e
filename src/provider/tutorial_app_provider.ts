import { ChangeNotifier } from './core/change_notifier';
import { changeNotifierProvider } from './core/provider_container';

/**
 * The tutorials' general holder. The category list and the category page have holders of their own
 * that do all the loading, so this one carries its two flags and calls nothing.
 */
export class TutorialAppProvider extends ChangeNotifier {
  isError = false;
  message = '';
}

export const tutorialAppProvider = changeNotifierProvider(() => new TutorialAppProvider(), { name: 'tutorialAppProvider' });
