/**
 * Stands in, at build time, for MUI's CSS-variables theme and its provider (see `vite.config.ts`). The app's
 * theme is a plain one (no `cssVariables`, no `colorSchemes`), for which MUI takes its plain paths; the
 * variables machinery would still be bundled because those paths sit beside it in the same modules. Should a
 * theme ever ask for variables, it fails here at once instead of losing its look quietly.
 */
function unavailable(): never {
  throw new Error('This build leaves out MUI’s CSS-variables theme: the app uses a plain theme.');
}

export default function createThemeWithVars(): never {
  return unavailable();
}
export const createGetCssVar = unavailable;
export const CssVarsProvider = unavailable;
export const Experimental_CssVarsProvider = unavailable;
export const useColorScheme = unavailable;
export const getInitColorSchemeScript = unavailable;
