import { stateProvider } from './core/provider_container';

/** The last photo the camera page took, as JPEG bytes; none before one is taken and after a failure. */
export const cameraWebPictureProvider = stateProvider<Uint8Array | null>(() => null, { name: 'cameraWebPictureProvider' });
