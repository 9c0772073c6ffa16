// The subjects of Malawi's secondary curriculum, with five topics for each form in teaching order.

type FourForms = readonly [readonly string[], readonly string[], readonly string[], readonly string[]];

/**
 * Position carries the meaning here: the outer index of topics is the form and the inner one the
 * teaching order, so "Pythagoras' theorem" at topics[1][3] is the fourth topic of Form 2. By the
 * catalogue's seeding note it falls in the fourth month, the one after the current; moving a topic
 * moves its month too. The FourForms tuple makes a missing or fifth form a type error, but the
 * length of each inner list is unchecked, so five topics must be kept by hand. Names are matched
 * as text elsewhere, as 'Chichewa' is in UNASSIGNED, so rename them together.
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
