import { stateProvider } from './core/provider_container';
import type { Navigator } from '../router/page_stack';
import type { RouteName } from '../router/route_manager';

/**
 * The tag of the home shell's selected tab. Another screen switches tabs by writing a tag here and
 * then going "home"; the shell follows at its next build. Empty text: no wish.
 */
export const indexBottomNavProvider = stateProvider<string>(() => '', { name: 'indexBottomNavProvider' });

/** The home shell's navigation handle, for code that navigates from outside any screen. */
export const globalContextProvider = stateProvider<Navigator<RouteName> | null>(() => null, { name: 'globalContextProvider' });
