import { stateProvider } from './core/provider_container';

/** While true the splash shows the intro pages in place of its own content. */
export const showIntroProvider = stateProvider(() => false, { name: 'showIntroProvider' });
