// The server's one clock, in whole seconds since the epoch: every module that stamps a row or
// compares a deadline asks it, so a test that sets the time (vi.setSystemTime) moves them all.
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
