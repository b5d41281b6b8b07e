/**
 * Every text that the pupil sees, or hears from a screen reader, apart from the catalogue's
 * booklet and volume names (model/lisson_details) and the build settings' school-app names.
 * Screens, widgets and the platform layer take their texts from here, and so do the tests.
 */

/** The product's name: the home screen's title, the browser tab and the share text. */
export const PRODUCT_NAME = 'Tulvaran';

// Home screen

/** The label at the start of every booklet card. */
export const BOOKLET_LABEL = 'ملزمة';
export const SHARE_LABEL = 'مشاركة';
export const INFO_LABEL = 'معلومات';
/** Said when a browser without a share sheet has copied the share text instead. */
export const LINK_COPIED = 'نُسخ رابط التطبيق، الصقه حيث تريد مشاركته';

/** What the share action hands to the share sheet. */
export function shareMessage(storePage: string): string {
  return `${PRODUCT_NAME}: ${storePage}`;
}

// App bars and dialogs

export const BACK_LABEL = 'رجوع';
export const CLOSE_LABEL = 'إغلاق';

/**
 * The volume dialog's part of the web address: both volume names, joined as an Arabic list.
 * The pupil reads it in the browser's address bar.
 */
export function volumePair(part1Name: string, part2Name: string): string {
  return `${part1Name}، ${part2Name}`;
}

// Document screen

export const EDIT_NOTES_LABEL = 'تعديل الملاحظات';

/** Shown while a booklet is fetched for the first time; the info screen repeats it. */
export const WAITING_HINT =
  'عند أول استخدام لك للتطبيق عليك الانتظار قليلا ليتم تحميل الملزمة إلى القاعدة المحلية، ثم بعدها لن تطر للانتظار.';

/** The name of the moving indicator of the waiting view. */
export const WAITING_INDICATOR = 'جارٍ تحميل الملزمة';
/** Announced, politely, when the booklet arrives while the pupil waits. */
export const BOOKLET_READY = 'الملزمة جاهزة للقراءة';
/** The name of the column of pages that scrolls through the booklet. */
export const BOOKLET_PAGES = 'صفحات الملزمة';

/** The name of one page of a booklet for screen readers: which page, and of how many. */
export function pageName(pageNumber: number, pageCount: number): string {
  return `صفحة ${pageNumber} من ${pageCount}`;
}

/** The name of a link in a booklet that leads to one of its pages. */
export function pageLinkName(pageNumber: number): string {
  return `صفحة ${pageNumber}`;
}

// Notes screen

export const NOTES_TITLE = 'ملاحظاتي';
export const NOTE_HINT = 'سجل ملاحظاتك عن الدرس';
export const FONT_SIZE_LABEL = 'حجم الخط';
export const CLOSE_MENU_LABEL = 'إغلاق القائمة';

/** The font-size selector's name, with the size it shows once it shows one. */
export function fontSizeSelectorName(shownSize: string): string {
  return shownSize === '' ? FONT_SIZE_LABEL : `${FONT_SIZE_LABEL} ${shownSize}`;
}

// Info screen

/** The info screen has no title of its own: screen readers and the browser tab name it so. */
export const INFO_TITLE = INFO_LABEL;

/** The waiting hint, indented: the four leading spaces indent its first line. */
export const USAGE_HINT = `    ${WAITING_HINT}`;
export const FOLLOW_US = 'تابعنا عبر:';
export const SCHOOL_APPS_HEADING = 'تطبيقات مدرسية مفيدة';

/** The social buttons' names for screen readers: the glyphs alone say nothing to them. */
export const SOCIAL_NAMES = {
  facebook: 'فيسبوك',
  youtube: 'يوتيوب',
  instagram: 'إنستغرام',
  tiktok: 'تيك توك',
} as const;
