// The school's catalogue as seeded: Forms 1 to 4 and the subjects of Malawi's secondary
// curriculum, five topics per subject and form, in teaching order.

export const FORMS = [
  { className: 'Form 1', teacher: 'Mr. Chikondi Phiri' },
  { className: 'Form 2', teacher: 'Mrs. Tiwonge Mwale' },
  { className: 'Form 3', teacher: 'Mr. Kondwani Nyirenda' },
  { className: 'Form 4', teacher: 'Ms. Thokozani Chirwa' },
] as const;

/**
 * Names for subject teachers, kept apart from the class teachers in `FORMS`; no name is in both.
 * There are 22 of them for 42 posts: 11 subjects in 4 forms make 44 pairs, less the two in
 * `UNASSIGNED`. Names therefore have to repeat if every other pair is to have a teacher. Don't add
 * an empty name, because an empty teacher is how the API's answers show a subject without one, and
 * the catalogue test counts those.
 */
export const TEACHERS = [
  'Mr. Mphatso Kamanga',
  'Mrs. Chisomo Mbewe',
  'Mr. Blessings Gondwe',
  'Mrs. Dalitso Kachingwe',
  'Mr. Yamikani Msiska',
  'Ms. Takondwa Kumwenda',
  'Mr. Limbani Mhango',
  'Mrs. Grace Zulu',
  'Mr. Pilirani Chisale',
  'Ms. Madalitso Kalua',
  'Mr. Wongani Nkhoma',
  'Mrs. Esther Tembo',
  'Mr. Innocent Munthali',
  'Ms. Lusungu Jere',
  'Mr. Kennedy Chipeta',
  'Mrs. Agnes Ngwira',
  'Mr. Gift Kaunda',
  'Mrs. Memory Mtambo',
  'Mr. Precious Kapalamula',
  'Ms. Tadala Chimwaza',
  'Mr. Hastings Lungu',
  'Mrs. Ruth Mkandawire',
] as const;

/** Subject and form pairs that have no teacher yet. */
export const UNASSIGNED = [
  { subject: 'Computer Studies', form: 'Form 3' },
  { subject: 'Chichewa', form: 'Form 4' },
] as const;

export { SUBJECTS } from './curriculum';

/** The lesson clips under static/videos, reused across topics. */
export const VIDEO_FILES = ['lesson-01.webm', 'lesson-02.webm', 'lesson-03.webm', 'lesson-04.webm'] as const;

/**
 * Each entry turns a topic's title into the title of one video, in the order a pupil would watch
 * them: "Sets" gives "Sets: introduction", then "Sets: worked examples", then "Sets: revision
 * questions". Three entries match the most videos that the catalogue test allows for a topic,
 * which is two or three. Don't recover the topic by splitting at the first colon: some topics
 * contain one, as in "Literature: drama: introduction". Apostrophes in a topic carry over into the
 * video titles as well.
 */
export const VIDEO_TITLES = [
  (topic: string) => `${topic}: introduction`,
  (topic: string) => `${topic}: worked examples`,
  (topic: string) => `${topic}: revision questions`,
] as const;

/** Prices in kwacha of the seeded months, earliest first. */
export const MONTH_COSTS = [2000, 2500, 3000, 3500, 4000, 5000] as const;

/**
 * Months are seeded around the seeding date: two before the current one, the current one and
 * three after it. Topic k of each subject and form falls in month k; the last month has none yet.
 */
export const MONTHS_BEFORE_CURRENT = 2;

/** Other students, so that the demo student is not alone in the school. */
export const CLASSMATES = [
  {
    name: 'Kondwani Mvula',
    phone: '0888765432',
    email: 'kondwani.mvula@example.mw',
    gender: 'Male',
    className: 'Form 1',
  },
  { name: 'Tamanda Chiumia', phone: '0997654321', email: '', gender: 'Female', className: 'Form 3' },
  {
    name: 'Mayeso Kalulu',
    phone: '0882345678',
    email: 'mayeso.kalulu@example.mw',
    gender: 'Male',
    className: 'Form 4',
  },
] as const;
