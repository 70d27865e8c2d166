// Texts of the routes of the day's puzzles that users read.
export const dailyMessages = {
  badDate: 'تاریخ نادرست است؛ روزی از تقویم شمسی به شکل ۱۴۰۵-۱۰-۰۴ (سال-ماه-روز) بفرستید',
  badMonth: 'ماه نادرست است؛ ماهی از تقویم شمسی به شکل ۱۴۰۵-۱۰ (سال-ماه) بفرستید',
  dayNotPlayed: 'برای این روز جدول روزانه‌ای نبوده است',
  nothingPublished: 'هنوز جدول و سودوکویی برای جدول روزانه منتشر نشده است',
} as const;
