/*
 * Pins the app's texts to their exact wording, pairing each value from the texts module with a
 * literal. Plain constants are compared as they stand, while the functions are called with sample
 * arguments as the table is built, before any case runs. The first column also fills the test
 * title, so a case is named by the current text, not the expected one. A deliberate change of
 * wording has to be made in both places.
 */
import * as texts from '../texts';

// The one place where the pupil's texts are spelled out: every other test uses their names.
test.each<[string, string]>([
  [texts.PRODUCT_NAME, 'Tulvaran'],
  [texts.BOOKLET_LABEL, 'ملزمة'],
  [texts.SHARE_LABEL, 'مشاركة'],
  [texts.INFO_LABEL, 'معلومات'],
  [texts.BACK_LABEL, 'رجوع'],
  [texts.CLOSE_LABEL, 'إغلاق'],
  [texts.EDIT_NOTES_LABEL, 'تعديل الملاحظات'],
  [
    texts.WAITING_HINT,
    'عند أول استخدام لك للتطبيق عليك الانتظار قليلا ليتم تحميل الملزمة إلى القاعدة المحلية، ثم بعدها لن تطر للانتظار.',
  ],
  [texts.NOTES_TITLE, 'ملاحظاتي'],
  [texts.NOTE_HINT, 'سجل ملاحظاتك عن الدرس'],
  [texts.FONT_SIZE_LABEL, 'حجم الخط'],
  [
    texts.USAGE_HINT,
    '    عند أول استخدام لك للتطبيق عليك الانتظار قليلا ليتم تحميل الملزمة إلى القاعدة المحلية، ثم بعدها لن تطر للانتظار.',
  ],
  [texts.FOLLOW_US, 'تابعنا عبر:'],
  [texts.SCHOOL_APPS_HEADING, 'تطبيقات مدرسية مفيدة'],
  [texts.SOCIAL_NAMES.facebook, 'فيسبوك'],
  [texts.SOCIAL_NAMES.youtube, 'يوتيوب'],
  [texts.SOCIAL_NAMES.instagram, 'إنستغرام'],
  [texts.SOCIAL_NAMES.tiktok, 'تيك توك'],
  [texts.pageName(1, 5), 'صفحة 1 من 5'],
  [texts.pageName(1000, 1000), 'صفحة 1000 من 1000'],
  [texts.pageLinkName(3), 'صفحة 3'],
  [texts.BOOKLET_PAGES, 'صفحات الملزمة'],
  [texts.WAITING_INDICATOR, 'جارٍ تحميل الملزمة'],
  [texts.BOOKLET_READY, 'الملزمة جاهزة للقراءة'],
  [texts.fontSizeSelectorName(''), 'حجم الخط'],
  [texts.fontSizeSelectorName('18'), 'حجم الخط 18'],
  [texts.CLOSE_MENU_LABEL, 'إغلاق القائمة'],
  [texts.INFO_TITLE, 'معلومات'],
  [texts.LINK_COPIED, 'نُسخ رابط التطبيق، الصقه حيث تريد مشاركته'],
  [
    texts.shareMessage('https://play.google.com/store/apps/details?id=a.b'),
    'Tulvaran: https://play.google.com/store/apps/details?id=a.b',
  ],
  [texts.volumePair('ملزمة العلوم ج1', 'ملزمة العلوم ج2'), 'ملزمة العلوم ج1، ملزمة العلوم ج2'],
])('%s', (text, exact) => {
  // Compares strings character by character, with no trimming: USAGE_HINT needs its four leading
  // spaces, and pageName(1000, 1000) must show 1000 without a digit separator.
  expect(text).toBe(exact);
});
