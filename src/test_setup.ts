import { configure } from '@testing-library/dom';

// Screen tests wait for what a person would see. On a machine loaded by other work (or by the whole suite
// in parallel) that can take several seconds; a wait ends as soon as the state shows, so the ceiling is
// generous. Tests do not pass their own timeouts: this is the one place.
configure({ asyncUtilTimeout: 15_000 });
