// The app's size budget: the most its first page load may download, gzipped
// (the entry script with its module preloads, and its style sheets). Going
// over fails `npm run bench` (exit code 1), not the tests. Raise it only
// together with a reason in the commit that needs it.
//
// Set to the goals against the bare Ionic shell (≈ 150 KB of JS and 7.2 KB of
// CSS, gzipped): JS at most 1.2× the shell's, CSS no more than the shell's.
export const SIZE_BUDGET = {
  jsGzip: 180 * 1024,
  cssGzip: 7 * 1024,
};
