// The app's size budget: the most its first page load may download, gzipped
// (the entry script with its module preloads, and its style sheets). Going
// over fails `npm run bench` (exit code 1), not the tests. Raise it only
// together with a reason in the commit that needs it.
export const SIZE_BUDGET = {
  jsGzip: 300 * 1024,
  cssGzip: 10 * 1024,
};
