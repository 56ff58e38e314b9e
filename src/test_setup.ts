import { configure } from '@testing-library/dom';

// Screen tests wait for what a person would see; on a loaded machine (the whole suite in parallel) that
// can take longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });
