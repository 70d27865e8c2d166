// Texts of the crossword routes that users read (the app shows the `message`
// of a refusal as it is). The two coin texts are the app's own, word for word.
export const crosswordMessages = {
  crosswordNotFound: 'جدول مورد نظر پیدا نشد',
  gameNotStarted: 'بازی این جدول هنوز شروع نشده است',
  gameFinished: 'این جدول قبلا به پایان رسیده است و دیگر تغییر نمی‌کند',
  coinsExhausted: 'سکه های شما به اتمام رسیده است. برای ادامه حل جدول سکه خریداری نمایید.',
  notEnoughCoins: 'سکه کافی ندارید، لطفا سکه خریداری نمایید',
  gridSize: 'جدول ارسال‌شده با اندازهٔ این جدول جور نیست',
  gridBlackCell: 'خانه‌های سیاه جدول را نمی‌توان تغییر داد',
  gridRightCell: 'حرفی که در جای درست خود قرار دارد را نمی‌توان جابجا کرد',
  gridLetters: 'حروف جدول ارسال‌شده با حروف جدول شما یکی نیست',
  cellOutside: 'خانهٔ انتخاب‌شده در جدول نیست',
  cellBlack: 'خانهٔ انتخاب‌شده سیاه است',
  cellAlreadyRight: 'حرف این خانه درست است',
} as const;
