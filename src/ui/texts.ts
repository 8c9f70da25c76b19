/** The screen reader's name of every page's back arrow, which draws no text. */
export const BACK_LABEL = 'بازگشت';
