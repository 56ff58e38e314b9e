import { configure } from '@testing-library/dom';

// Screen tests wait for what a person would see; on a loaded machine (the whole suite in parallel) that
// can take longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });

// Code the app fetches with its first dialog or snack bar is at hand in tests, as after the first one.
await Promise.all([(await import('./widgets/dialogs/show_dialog')).dialogModule.load(), (await import('./widgets/custom_snackbar')).snackbarModule.load()]);
