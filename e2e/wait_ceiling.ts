/**
 * How long a browser test waits for a state it expects (a poll, a tap's target coming on screen) before
 * it fails with what it saw instead. One figure for the suite: a wait ends as soon as its state shows, so
 * the ceiling only has to outlast a machine busy with other work.
 */
export const WAIT_MS = 20_000;
