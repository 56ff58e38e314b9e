/*
 * Maps each route name to a component whose code is fetched by a dynamic import, and lets that
 * fetch start before the route is shown. A wrapper turns an import into a component and remembers
 * its load function in a map keyed by that component; preloading walks from route name to
 * component to load function. The registry is built while the module is evaluated, so the load map
 * and the splash lookup must be initialised above it. The camera screen has no route and is opened
 * by a direct call instead.
 */
import type { ComponentType } from 'react';
import type { ScreenComponent, ScreenProps } from './page_stack_view';
import { preloadable } from './preloadable';
import type { RouteName } from './route_names';

/**
 * Keyed by the component object itself, so the registry can hold components alone and
 * preloadScreen can still find how to load them. The weak keys mean an entry here does not keep a
 * component alive.
 */
const loaders = new WeakMap<ScreenComponent, () => Promise<unknown>>();

/** A screen loaded on first use, so each route's code is its own chunk; loaded ahead, it draws at once. */
export function lazyScreen<A>(load: () => Promise<ComponentType<ScreenProps<A>>>): ScreenComponent {
  const screen = preloadable(load);
  // The cast drops the type of the screen's arguments so that screens with different arguments fit
  // one registry. From here on the compiler no longer checks that a route's args builder yields
  // what its screen expects; a change to one needs the other checked by hand.
  const component = screen.Component as unknown as ScreenComponent;
  // Must use the same object that is returned, since the lookup goes by identity. 'form-details'
  // and 'form-details-2' name one module but call lazyScreen separately, so each registers its own
  // load function.
  loaders.set(component, screen.load);
  return component;
}

/** Starts loading a route's screen before it is shown; a failed load is tried again when it is shown. */
export function preloadScreen(name: RouteName): Promise<void> {
  const load = loaders.get(screenRegistry[name]);
  // Both outcomes become undefined, so the returned promise does not reject and a caller may
  // ignore it, but it cannot learn from it whether the load worked. A component that was not made
  // by lazyScreen has no entry and resolves at once.
  return load ? load().then(() => undefined, () => undefined) : Promise.resolve();
}

/** Stands in for a screen that is not there yet: shows the route's name. */
function placeholder(name: RouteName): ScreenComponent {
  return lazyScreen(async () => {
    const { PlaceholderScreen } = await import('../screens/placeholder_screen');
    // The name is captured from the enclosing call; the props that the page stack passes are not
    // used.
    return function Placeholder() {
      return <PlaceholderScreen name={name} />;
    };
  });
}

/**
 * A glob that matches nothing gives an empty object, whereas a literal import of an absent file
 * would fail the build. The splash screen's file may therefore be missing. The pattern has to stay
 * a string literal, because Vite expands it at build time.
 */
const splashModules = import.meta.glob<{ SplashScreen: ComponentType<ScreenProps<null>> }>('../screens/splash_screen.tsx');
/**
 * The key repeats the glob pattern exactly, so change both together. Without a matching file this
 * is undefined, and the registry then picks the placeholder.
 */
const loadSplash = splashModules['../screens/splash_screen.tsx'];

/** The screen of each route. */
export const screenRegistry: Record<RouteName, ScreenComponent> = {
  home: lazyScreen(async () => (await import('../screens/home_screen')).HomeScreen),
  login: lazyScreen(async () => (await import('../screens/login_screen')).LoginScreen),
  register: lazyScreen(async () => (await import('../screens/register_screen')).RegisterScreen),
  splash: loadSplash ? lazyScreen(async () => (await loadSplash()).SplashScreen) : placeholder('splash'),
  'routing-exception': lazyScreen(async () => (await import('../screens/exception_routes/error_routing_screen')).ErrorRoutingScreen),
  'complete-profile': lazyScreen(async () => (await import('../screens/complete_profile')).CompleteProfile),
  code: lazyScreen(async () => (await import('../screens/code')).Code),
  'call-us': lazyScreen(async () => (await import('../screens/call_us_screen')).CallUsScreen),
  'complete-payment': lazyScreen(async () => (await import('../screens/complete_payment')).CompletePaymentScreen),
  'form-details-2': lazyScreen(async () => (await import('../screens/form_details_screen')).FormDetailsScreen),
  'category-details': lazyScreen(async () => (await import('../screens/category_details')).CategoryDetailScreen),
  'form-details': lazyScreen(async () => (await import('../screens/form_details_screen')).FormDetailsScreen),
  'group-details': lazyScreen(async () => (await import('../screens/group_details')).GroupDetailScreen),
  'form-group-details': lazyScreen(async () => (await import('../screens/form_group_details')).FormGroupDetailScreen),
  search: lazyScreen(async () => (await import('../screens/search_forms')).SearchFormScreen),
  'profile-files': lazyScreen(async () => (await import('../screens/file_manager_screen')).FileManagerScreen),
  'profile-favorites': lazyScreen(async () => (await import('../screens/favorites')).FavoriteScreen),
  'profile-edit': lazyScreen(async () => (await import('../screens/edit_profile_screen')).EditProfileScreen),
  'chat-support': lazyScreen(async () => (await import('../screens/chat_screen')).ChatScreen),
  'plans-promotions': lazyScreen(async () => (await import('../screens/bottom_navigation/plan_and_promotion')).PlanAndPromotionScreen),
  transactions: lazyScreen(async () => (await import('../screens/bottom_navigation/transactions')).TransactionScreen),
  'order-details': lazyScreen(async () => (await import('../screens/widgets/transactions/order_item_details')).OrderItemDetails),
  'order-result': lazyScreen(async () => (await import('../screens/view_order_result_screen')).ViewOrderResultScreen),
  'news-letters': lazyScreen(async () => (await import('../screens/widgets/newsAndTutorials/tabs/news_letters_widget')).NewsLettersWidget),
  'news-letters-detail': lazyScreen(async () => (await import('../screens/news_letters_detail_screen')).NewsLettersDetailScreen),
  'tutorial-app': lazyScreen(async () => (await import('../screens/widgets/newsAndTutorials/tabs/tutorial_app_widget')).TutorialAppWidget),
  'tutorial-app-detail': lazyScreen(async () => (await import('../screens/tutorial_app_detail_screen')).TutorialAppDetailScreen),
  wallet: lazyScreen(async () => (await import('../screens/bottom_navigation/wallet')).WalletScreen),
  'wallet-charge': lazyScreen(async () => (await import('../screens/bottom_navigation/charge_wallet')).ChargeWalletScreen),
  'wallet-withdraw': lazyScreen(async () => (await import('../screens/bottom_navigation/wallet_withdraw')).WalletWithdrawScreen),
  'wallet-transactions': lazyScreen(async () => (await import('../screens/bottom_navigation/wallet_transactions')).WalletTransactionScreen),
};

/** The camera screen, which the file-picker sheet opens over the page (loaded on first use). */
export async function openCameraScreen(): Promise<void> {
  // The inner await fetches the module, the outer one waits for the call it makes. Unlike in
  // preloadScreen, a failure of either reaches the caller.
  await (await import('../screens/camera_preview_screen')).openCameraPreviewScreen();
}
