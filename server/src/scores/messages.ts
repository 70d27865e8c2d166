// Texts of the score routes that users read.
export const scoreMessages = {
  badPeriod: 'دوره امتیازدهی نامعتبر است؛ یکی از ۱ (یک روز قبل)، ۲ (یک هفته قبل) یا ۳ (از ابتدا) را بفرستید',
} as const;
