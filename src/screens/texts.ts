/** The Persian texts of the browsing screens, exactly as the user reads them (zero-width non-joiners included). */
export const TEXTS = {
  homeTitle: 'دستگاه',
  retry: 'مجدد',
  introBanner: 'آشنایی با مفاهیم اولیه',
  introView: 'مشاهده',
  favouritesCard: 'لیست گوشه های مورد علاقه',
  gooshesButton: 'گوشه ها',
  introPage: '...در حال تکمیل',
  gooshesTab: 'گوشه ها',
  tracksTab: 'قطعات',
  inProgress: 'در حال تکمیل...',
  // The two initial-state texts differ by design: only the tracks tab has a space after the first full stop.
  goosheTabNoConnection: 'اتصال برقرار نیست.اینترنت خود را بررسی کنید.',
  trackTabNoConnection: 'اتصال برقرار نیست. اینترنت خود را بررسی کنید.',
  lessonBadge: 'آموزش',
  searchTitle: 'جست\u200cوجو در گوشه ها',
  searchHint: 'جست\u200cوجو...',
  favouritesTitle: 'علاقه\u200cمندی\u200cها',
  noFavourites: 'هنوز گوشه\u200cای به علاقه\u200cمندی\u200cها اضافه نکردید!',
  favouriteRemoved: 'از لیست علاقه\u200cمندی\u200cها حذف شد',
  readMark: 'مطالعه کردم',
  favouriteAdded: 'به لیست گوشه های مورد علاقه افزوده شد',
} as const;
