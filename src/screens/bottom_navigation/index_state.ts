import { stateProvider } from '../../provider/core/provider_container';

/**
 * The page that the carousel which moved last shows; every carousel's dots mark it. Lives for the
 * whole app and is never reset.
 */
export const currentCarouselIndex = stateProvider<number | null>(() => 0, { name: 'currentCarouselIndex' });
