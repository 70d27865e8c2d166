// The day's request path, on its own so that the start-up's route table can
// name it without the day's rules and their date library.
export const DAILY_PATH = '/daily';
