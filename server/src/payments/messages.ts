// Every text of the purchase pages and of the gateway's payment description.
export const paymentMessages = {
  packageNotFound: 'بستهٔ سکهٔ انتخاب‌شده پیدا نشد؛ فروشگاه برنامه را دوباره باز کنید و بسته را انتخاب کنید',
  userNotFound: 'حساب کاربری خریدار پیدا نشد؛ در برنامه دوباره وارد حساب خود شوید و سپس خرید کنید',
  orderNotFound: 'این تراکنش پرداخت پیدا نشد',

  /** What the gateway shows the payer. */
  description: (coins: number) => `خرید ${coins} سکه تارولو`,

  gatewayUnavailableTitle: 'اتصال به درگاه پرداخت برقرار نشد',
  gatewayRefusedTitle: 'درگاه پرداخت درخواست خرید را نپذیرفت',
  tryAgainLater: 'مبلغی از حساب شما کم نشده است. کمی بعد دوباره از فروشگاه برنامه خرید کنید.',

  successTitle: 'پرداخت با موفقیت انجام شد',
  // Takes the number as finished text, unlike description above, which takes a raw number.
  // successPage passes faNumber(order.coins), so 1500 coins read as ۱٬۵۰۰; the string type keeps a
  // plain number, which would print ASCII digits, from slipping in. Escaping is left to the p
  // helper in pages.ts.
  coinsAdded: (coins: string) => `${coins} سکه به حساب شما افزوده شد.`,
  refId: 'شمارهٔ پیگیری',
  orderNumber: 'شمارهٔ سفارش',
  coins: 'سکه',
  returnToApp: 'به برنامه برگردید؛ موجودی تازهٔ سکه‌ها پس از به‌روز شدن اطلاعات برنامه نمایش داده می‌شود.',

  notPaidTitle: 'پرداخت انجام نشد',
  notPaid: 'سکه‌ای به حساب شما افزوده نشد.',
  notVerifiedTitle: 'پرداخت تأیید نشد',
  notVerified: 'درگاه پرداخت این پرداخت را تأیید نکرد و سکه‌ای به حساب شما افزوده نشد.',
  moneyReturns: 'اگر مبلغی از حساب بانکی شما کم شده است، طی ۷۲ ساعت به همان حساب بازمی‌گردد.',
  keepOrderNumber: 'برای پیگیری، شمارهٔ سفارش را به پشتیبانی بگویید.',
  backToApp: 'به برنامه برگردید؛ در صورت تمایل می‌توانید دوباره خرید کنید.',

  verifyLaterTitle: 'پرداخت هنوز تأیید نشده است',
  verifyLater: 'درگاه پرداخت اکنون پاسخ نمی‌دهد. چند دقیقه بعد همین صفحه را دوباره باز کنید تا پرداخت تأیید و سکه‌ها به حساب شما افزوده شوند.',
  returnWhileVerifying: 'به برنامه برگردید؛ پس از تأیید پرداخت، سکه‌ها به حساب شما افزوده می‌شوند و با به‌روز شدن اطلاعات برنامه نمایش داده می‌شوند.',

  sandboxTitle: 'درگاه آزمایشی',
  sandboxNotice: 'این یک درگاه آزمایشی است: پولی جابه‌جا نمی‌شود و با «پرداخت» سکه‌ها بدون هزینه به حساب افزوده می‌شوند.',
  sandboxPackage: 'بسته',
  sandboxAmount: 'مبلغ',
  // Expects an amount already converted from rials and formatted. The tomans helper in pages.ts
  // divides by ten, rounds down and calls faNumber before it gets here: 500,000 rials arrive as
  // ۵۰٬۰۰۰. Passing a rial figure directly would show the buyer ten times the price, and nothing
  // in the type would catch it.
  toman: (amount: string) => `${amount} تومان`,
  pay: 'پرداخت',
  cancel: 'انصراف',
  sandboxDecided: 'کار این تراکنش آزمایشی پیش‌تر تمام شده است.',
  continue: 'ادامه',
  sandboxNotFound: 'این تراکنش آزمایشی پیدا نشد',
} as const;
