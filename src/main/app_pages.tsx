import type { ReactNode } from 'react';
import { PageStackView } from '../router/page_stack_view';
import { RouteManager } from '../router/route_manager';
import { preloadScreen, screenRegistry } from '../router/screen_registry';

export { openCameraScreen, preloadScreen } from '../router/screen_registry';

/** Loads the code of the page the first navigation is expected to show, while the start-up checks run. */
export async function preloadFirstTop(): Promise<void> {
  const name = await RouteManager.goRoute.expectedFirstTop();
  if (name) await preloadScreen(name);
}

/** The app's page stack with the screen of each route. */
export function AppPages(props: { fallback: ReactNode; failed: ReactNode }) {
  return <PageStackView stack={RouteManager.goRoute} screens={screenRegistry} fallback={props.fallback} failed={props.failed} />;
}
