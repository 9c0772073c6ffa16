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

/**
 * One list of topics per form, in the order of `FORMS`: index 0 is Form 1 and index 3 is Form 4.
 * For Mathematics, `topics[1][3]` is "Pythagoras' theorem", the fourth topic of Form 2. The tuple
 * makes the compiler reject a subject with a form too few or too many, but the inner lists may
 * have any length, so five topics per form is a rule to keep by hand.
 */
type FourForms = readonly [readonly string[], readonly string[], readonly string[], readonly string[]];

/**
 * The position of a topic decides its month, so reordering a list moves topics in time. Counting
 * from 0, topic 0 falls two months before the seeding month, topic 2 in it and topic 4 two months
 * after; in Form 2 Mathematics, "Ratio and proportion" is the current one. A sixth topic would
 * land in the last month, which is meant to stay empty. Names matter too: `UNASSIGNED` refers to
 * "Computer Studies" and "Chichewa" by their exact spelling, and the tests expect six of the
 * subjects by name.
 */
export const SUBJECTS: readonly { name: string; topics: FourForms }[] = [
  {
    name: 'Mathematics',
    topics: [
      ['Sets', 'Number bases', 'Fractions and decimals', 'Algebraic expressions', 'Angles and lines'],
      ['Linear equations', 'Indices', 'Ratio and proportion', "Pythagoras' theorem", 'Area and perimeter'],
      [
        'Quadratic equations',
        'Simultaneous equations',
        'Trigonometry',
        'Similarity and congruency',
        'Statistics',
      ],
      ['Logarithms', 'Coordinate geometry', 'Circle theorems', 'Probability', 'Vectors'],
    ],
  },
  {
    name: 'English',
    topics: [
      [
        'Parts of speech',
        'Simple sentences',
        'Reading comprehension',
        'Informal letters',
        'Listening skills',
      ],
      [
        'Tenses',
        'Direct and indirect speech',
        'Summary writing',
        'Composition writing',
        'Oral presentations',
      ],
      [
        'Active and passive voice',
        'Argumentative essays',
        'Poetry appreciation',
        'Report writing',
        'Note making',
      ],
      [
        'Literature: drama',
        'Literature: the novel',
        'Formal letters and memos',
        'Advanced comprehension',
        'Examination essay skills',
      ],
    ],
  },
  {
    name: 'Chichewa',
    topics: [
      ['Mitundu ya mawu', 'Maphatikizo a mawu', 'Kalembedwe ka kalata', 'Nthano', 'Miyambi'],
      ['Ndakatulo', "Zining'a", 'Kumvetsa nkhani', 'Kalembedwe ka nkhani', 'Mneni ndi nthawi'],
      [
        'Sewero',
        'Chidule cha nkhani',
        'Mawu ofanana tanthauzo',
        'Kalembedwe ka ndemanga',
        'Chikhalidwe cha Achewa',
      ],
      [
        'Mabuku a mbiri',
        'Kusanthula ndakatulo',
        'Kalembedwe ka mkangano',
        "Miyambi ndi zining'a",
        'Kukonzekera mayeso',
      ],
    ],
  },
  {
    name: 'Biology',
    topics: [
      [
        'Introduction to biology',
        'The cell',
        'Classification of living things',
        'Nutrition in plants',
        'The human digestive system',
      ],
      ['Transport in plants', 'Respiration', 'The human circulatory system', 'Excretion', 'Ecology'],
      [
        'Reproduction in plants',
        'Human reproduction',
        'Genetics',
        'Coordination and response',
        'Diseases and immunity',
      ],
      [
        'Evolution',
        'Homeostasis',
        'Biotechnology',
        'Population and resources',
        'Conservation of natural resources',
      ],
    ],
  },
  {
    name: 'Physical Science',
    topics: [
      ['Laboratory safety', 'Measurement', 'States of matter', 'Elements, compounds and mixtures', 'Forces'],
      ['Atomic structure', 'Heat transfer', 'Acids, bases and salts', 'Current electricity', 'Light'],
      ['Chemical bonding', 'Work, energy and power', 'The periodic table', 'Magnetism', 'Waves and sound'],
      ['Organic chemistry', 'Electromagnetism', 'Rates of reaction', 'Electronics', 'Radioactivity'],
    ],
  },
  {
    name: 'Agriculture',
    topics: [
      ['Importance of agriculture', 'Soil formation', 'Crop production', 'Farm tools', 'Livestock breeds'],
      [
        'Soil fertility and fertilisers',
        'Crop pests and diseases',
        'Irrigation',
        'Poultry keeping',
        'Farm records',
      ],
      [
        'Soil and water conservation',
        'Agroforestry',
        'Cattle management',
        'Agricultural marketing',
        'Crop storage',
      ],
      [
        'Farm business planning',
        'Agricultural credit',
        'Farm mechanisation',
        'Fish farming',
        'Land tenure systems',
      ],
    ],
  },
  {
    name: 'Geography',
    topics: [
      [
        'Maps and map reading',
        'The solar system',
        'Weather and climate',
        'Rocks and minerals',
        "Malawi's physical features",
      ],
      ['Population', 'Settlement', 'Drainage systems', 'Vegetation', 'Fishing on Lake Malawi'],
      ['Plate tectonics', 'Weathering and erosion', 'Industry', 'Transport and communication', 'Tourism'],
      [
        'Environmental management',
        'Energy resources',
        'Regional cooperation in Africa',
        'Urbanisation',
        'Field work',
      ],
    ],
  },
  {
    name: 'History',
    topics: [
      [
        'Sources of history',
        'Early man',
        'The Bantu migrations',
        'The Maravi kingdom',
        'Trade in pre-colonial Malawi',
      ],
      [
        'The Ngoni invasion',
        'The slave trade',
        'Missionaries in Malawi',
        'The scramble for Africa',
        'Colonial rule in Nyasaland',
      ],
      [
        'The Chilembwe uprising of 1915',
        'The Federation of Rhodesia and Nyasaland',
        'Nationalism in Malawi',
        'The First World War',
        'The Second World War',
      ],
      [
        "Malawi's independence in 1964",
        'The one-party era',
        'Multiparty democracy in 1994',
        'The United Nations',
        'The African Union',
      ],
    ],
  },
  {
    name: 'Life Skills',
    topics: [
      ['Self-awareness', 'Communication skills', 'Peer pressure', 'Personal hygiene', 'Goal setting'],
      [
        'Decision making',
        'Conflict resolution',
        'HIV and AIDS',
        'Drug and substance abuse',
        'Time management',
      ],
      ['Relationships', 'Gender and development', 'Career planning', 'Stress management', 'Human rights'],
      ['Leadership', 'Entrepreneurship', 'Citizenship', 'Managing money', 'Preparing for life after school'],
    ],
  },
  {
    name: 'Computer Studies',
    topics: [
      [
        'Introduction to computers',
        'Parts of a computer',
        'Using the keyboard and mouse',
        'Operating systems',
        'Caring for a computer',
      ],
      [
        'Word processing',
        'Spreadsheets',
        'Files and folders',
        'Computer networks',
        'The internet and e-mail',
      ],
      ['Databases', 'Presentations', 'Data representation', 'Computer security', 'Programming basics'],
      [
        'Algorithms and flowcharts',
        'Systems development',
        'Web design',
        'Social and ethical issues',
        'Emerging technologies',
      ],
    ],
  },
  {
    name: 'Social Studies',
    topics: [
      [
        'The family',
        'Culture and traditions',
        'Local government',
        'Our environment',
        'Resources in the community',
      ],
      [
        'Democracy',
        'The Constitution of Malawi',
        'Human rights and responsibilities',
        'Population and development',
        'Gender roles',
      ],
      [
        'Good governance',
        'Trade and economic development',
        'International relations',
        'Sustainable development',
        'Civic duties',
      ],
      [
        'Globalisation',
        'Regional integration',
        'Peace and security',
        'Poverty reduction',
        'Social problems in Malawi',
      ],
    ],
  },
];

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
