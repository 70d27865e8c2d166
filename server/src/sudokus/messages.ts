// Texts of the sudoku routes that users read (the app shows the `message` of
// a refusal as it is). The coin text is the app's own, word for word.
export const sudokuMessages = {
  sudokuNotFound: 'سودوکوی مورد نظر پیدا نشد',
  gameNotStarted: 'بازی این سودوکو هنوز شروع نشده است',
  gameFinished: 'این سودوکو قبلا به پایان رسیده است و دیگر تغییر نمی‌کند',
  notEnoughCoins: 'سکه کافی ندارید، لطفا سکه خریداری نمایید',
  gridSize: 'جدول سودوکو باید ۸۱ خانه داشته باشد',
  gridEntry: 'هر خانهٔ سودوکو فقط یک رقم از ۰ تا ۹ می‌پذیرد',
  gridGiven: 'اعداد ثابت سودوکو را نمی‌توان تغییر داد',
  cellGiven: 'عدد این خانه از ابتدا مشخص است',
} as const;
