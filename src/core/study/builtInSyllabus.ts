// The built-in exam a new user starts with: the published SSC CGL syllabus headings, three
// levels deep. Ids are made fresh at every call; only the exam and subject ids are fixed.
import { BUILT_IN_EXAM_ID, makeChapter, makeTopic, type Exam, type Subject } from './studyModel';

/**
 * The row is read by position: name, then question target, then subtopic names. The labels in the
 * tuple type only document it. `['Number System', 100, ['Divisibility Rules', …]]` becomes
 * `makeTopic('Number System', 100, ['Divisibility Rules', …])`, so a reordered tuple also needs
 * the destructuring in `buildBuiltInSyllabus` changed.
 */
type TopicRow = readonly [name: string, targetQuestions: number, subtopics: readonly string[]];
/**
 * A chapter row has no question target of its own, only those of its topics. The second item is a
 * list of rows even when there is a single topic, which is why 'Reading Comprehension' opens with
 * two brackets: one for the list, one for its only `TopicRow`.
 */
type ChapterRow = readonly [name: string, topics: readonly TopicRow[]];
/**
 * Subjects have named keys where the levels below are tuples: id, name and color are all strings,
 * so in a tuple two of them could change places without a type error. This is not yet a `Subject`,
 * because its chapters are still bare rows until `buildBuiltInSyllabus` converts them.
 */
interface SubjectRow {
  /**
   * Copied unchanged into the built subject, so it must differ from the other ids in the table.
   * Changing one means that an exam built afterwards no longer matches, by subject id, an exam
   * built before the change.
   */
  id: string;
  name: string;
  /**
   * A hex value such as '#0891B2', copied as it is. The weekly plan's subjects use color names
   * like 'cyan' instead, so values can't be moved from one to the other without converting them.
   */
  color: string;
  /**
   * Order counts here: the build maps over the rows without sorting, so chapters and their topics
   * come out in the order written.
   */
  chapters: readonly ChapterRow[];
}

/**
 * One table shared by every call, protected by its `readonly` types and not frozen at run time.
 * The build creates new subject objects and new lists of chapters and topics, but passes each
 * subtopic list to `makeTopic` as the very array held here, so code must not cast the `readonly`
 * away and write to it. Targets are given per topic and no chapter sum is written down: the first
 * chapter's topics ask for 100 + 90 + 80 + 80 = 350 questions. An edit to a row shows up only in
 * exams built afterwards; one saved earlier keeps the text it was built with.
 */
const SYLLABUS: readonly SubjectRow[] = [
  {
    id: 'sub_quant',
    name: 'Quantitative Aptitude',
    color: '#0891B2',
    chapters: [
      [
        'Number System & Simplification',
        [
          ['Number System', 100, ['Divisibility Rules', 'HCF & LCM', 'Remainder Theorem']],
          ['Simplification & BODMAS', 90, ['BODMAS Rule', 'Surds & Indices', 'Approximation']],
          ['Fractions & Decimals', 80, ['Decimal Fractions', 'Comparison of Fractions']],
          ['Square & Cube Roots', 80, ['Square Roots', 'Cube Roots']],
        ],
      ],
      [
        'Arithmetic',
        [
          [
            'Percentage',
            100,
            [
              'Basics of Percentage',
              'Successive Change',
              'Population & Depreciation',
              'Expenditure & Consumption',
            ],
          ],
          [
            'Profit & Loss',
            100,
            ['Cost & Selling Price', 'Marked Price & Discount', 'Successive Discounts', 'Dishonest Dealer'],
          ],
          ['Ratio & Proportion', 100, ['Ratio Basics', 'Proportion', 'Partnership', 'Variation']],
          ['Average', 90, ['Simple Average', 'Weighted Average', 'Replacement Problems', 'Average Speed']],
          [
            'Simple & Compound Interest',
            100,
            ['Simple Interest', 'Compound Interest', 'Difference of SI & CI', 'Instalments'],
          ],
          ['Time & Work', 100, ['Work Efficiency', 'Pipes & Cisterns', 'Work & Wages']],
          ['Time, Speed & Distance', 100, ['Relative Speed', 'Problems on Trains', 'Boats & Streams']],
          ['Mixture & Alligation', 90, ['Alligation Rule', 'Replacement of Mixtures', 'Mean Price']],
          [
            'Problems on Ages',
            90,
            ['Present Age Problems', 'Ratio-based Age Problems', 'Past & Future Ages'],
          ],
        ],
      ],
      [
        'Algebra',
        [
          [
            'Algebraic Identities',
            100,
            ['Basic Identities', 'Cubic Identities', 'Symmetric Expressions', 'Values of Expressions'],
          ],
          ['Linear Equations & Surds', 100, ['Linear Equations', 'Quadratic Basics', 'Surds Simplification']],
        ],
      ],
      [
        'Geometry',
        [
          [
            'Triangles',
            120,
            [
              'Congruence & Similarity',
              'Centres of a Triangle',
              'Pythagoras Theorem',
              'Triangle Inequalities',
            ],
          ],
          [
            'Circles',
            120,
            ['Chords & Tangents', 'Angles in a Circle', 'Cyclic Quadrilateral', 'Common Tangents'],
          ],
          [
            'Lines, Angles & Polygons',
            90,
            ['Lines & Angles', 'Quadrilaterals', 'Regular Polygons', 'Coordinate Geometry Basics'],
          ],
        ],
      ],
      [
        'Mensuration',
        [
          [
            '2D Mensuration',
            120,
            [
              'Triangles & Quadrilaterals',
              'Circles & Sectors',
              'Area of Polygons',
              'Perimeter',
              'Paths & Borders',
            ],
          ],
          [
            '3D Mensuration',
            100,
            ['Cube & Cuboid', 'Cylinder & Cone', 'Sphere & Hemisphere', 'Prism & Pyramid'],
          ],
        ],
      ],
      [
        'Trigonometry',
        [
          [
            'Trigonometric Ratios & Identities',
            90,
            ['T-Ratios of Standard Angles', 'Trigonometric Identities', 'Complementary Angles'],
          ],
          [
            'Maximum & Minimum Values',
            80,
            ['Max-Min of Expressions', 'Trigonometric Equations', 'Substitution'],
          ],
          ['Heights & Distances', 80, ['Angle of Elevation', 'Angle of Depression', 'Two-Observer Problems']],
        ],
      ],
      [
        'Data Interpretation',
        [
          [
            'Tables & Bar Graphs',
            80,
            ['Tabular Data', 'Bar Graphs', 'Mean, Median & Mode', 'Percentage-based DI'],
          ],
          ['Pie Charts & Line Graphs', 80, ['Pie Charts', 'Line Graphs', 'Histograms', 'Mixed Graphs']],
        ],
      ],
    ],
  },
  {
    id: 'sub_english',
    name: 'English Comprehension',
    color: '#4F46E5',
    chapters: [
      [
        'Grammar',
        [
          [
            'Spot the Error',
            100,
            ['Subject-Verb Agreement', 'Tenses', 'Articles & Prepositions', 'Nouns & Pronouns'],
          ],
          [
            'Sentence Improvement',
            100,
            ['Modifiers & Parallelism', 'Conjunctions', 'Adjectives & Adverbs', 'Question Tags'],
          ],
          ['Fill in the Blanks', 100, ['Grammar-based Blanks', 'Vocabulary-based Blanks', 'Phrasal Verbs']],
          ['Active & Passive Voice', 90, ['Tense Conversions', 'Modal Verbs', 'Imperative Sentences']],
          ['Direct & Indirect Speech', 90, ['Statements', 'Questions', 'Commands & Requests']],
        ],
      ],
      [
        'Vocabulary',
        [
          ['Synonyms & Antonyms', 150, ['Synonyms', 'Antonyms', 'Contextual Meaning', 'Word Usage']],
          ['Idioms & Phrases', 150, ['Common Idioms', 'Phrases', 'Proverbs']],
          [
            'One Word Substitution & Spelling',
            150,
            ['One Word Substitution', 'Spelling Correction', 'Homonyms'],
          ],
        ],
      ],
      [
        'Reading Comprehension',
        [['Comprehension Passages', 120, ['Cloze Test', 'Passages', 'Para Jumbles']]],
      ],
    ],
  },
  {
    id: 'sub_gs',
    name: 'General Studies',
    color: '#059669',
    chapters: [
      [
        'History',
        [
          [
            'Ancient India',
            90,
            [
              'Indus Valley Civilisation',
              'Vedic Age',
              'Mauryan Empire',
              'Gupta Empire',
              'Buddhism & Jainism',
            ],
          ],
          [
            'Medieval India',
            90,
            [
              'Delhi Sultanate',
              'Mughal Empire',
              'Bhakti & Sufi Movements',
              'Vijayanagara Empire',
              'Marathas',
            ],
          ],
          [
            'Modern India',
            80,
            [
              'Advent of Europeans',
              'Revolt of 1857',
              'Indian National Congress',
              'Gandhian Era',
              'Independence & Partition',
            ],
          ],
        ],
      ],
      [
        'Geography',
        [
          [
            'Indian Geography',
            90,
            [
              'Physiography of India',
              'Rivers & Drainage',
              'Climate & Monsoon',
              'Soils & Vegetation',
              'Agriculture',
            ],
          ],
          ['World Geography', 90, ['Solar System', "Earth's Interior", 'Atmosphere', 'Oceans & Continents']],
        ],
      ],
      [
        'Polity',
        [
          [
            'Indian Constitution',
            90,
            ['Preamble & Features', 'Fundamental Rights & Duties', 'Directive Principles', 'Amendments'],
          ],
          ['Governance', 90, ['Parliament', 'President & Executive', 'Judiciary', 'Panchayati Raj']],
        ],
      ],
      [
        'Economics',
        [
          [
            'Indian Economy',
            90,
            ['National Income', 'Planning & NITI Aayog', 'Budget & Taxation', 'Poverty & Unemployment'],
          ],
          [
            'Money & Banking',
            80,
            ['RBI & Monetary Policy', 'Banking System', 'Inflation', 'Financial Markets'],
          ],
        ],
      ],
      [
        'General Science',
        [
          [
            'Physics, Chemistry & Biology',
            100,
            [
              'Physics Basics',
              'Chemistry Basics',
              'Human Body',
              'Diseases & Nutrition',
              'Plant & Animal Kingdom',
            ],
          ],
        ],
      ],
      [
        'Current Affairs & Static GK',
        [
          ['Current Affairs', 100, ['National Events', 'International Events', 'Sports & Awards']],
          ['Static GK', 100, ['Books & Authors', 'Important Days', 'Computer Awareness']],
        ],
      ],
    ],
  },
  {
    id: 'sub_reasoning',
    name: 'Reasoning',
    color: '#7C3AED',
    chapters: [
      [
        'Verbal Reasoning',
        [
          [
            'Analogy & Classification',
            90,
            ['Word Analogy', 'Number Analogy', 'Letter Analogy', 'Odd One Out'],
          ],
          ['Series', 90, ['Number Series', 'Letter Series', 'Alpha-numeric Series', 'Missing Terms']],
          [
            'Coding-Decoding',
            80,
            ['Letter Coding', 'Number Coding', 'Symbol Substitution', 'Mathematical Operations'],
          ],
          ['Logical Reasoning', 80, ['Blood Relations', 'Direction Sense', 'Syllogism', 'Order & Ranking']],
        ],
      ],
      [
        'Non-Verbal Reasoning',
        [
          [
            'Figures & Patterns',
            120,
            [
              'Mirror & Water Images',
              'Paper Folding & Cutting',
              'Embedded Figures',
              'Counting Figures',
              'Dice & Cubes',
              'Pattern Completion',
            ],
          ],
        ],
      ],
    ],
  },
];

/**
 * Only a label: the exam is identified by `BUILT_IN_EXAM_ID`, so changing this text leaves its
 * identity alone. The strategy note below spells the same name out as literal text and does not
 * follow a change made here.
 */
export const BUILT_IN_EXAM_NAME = 'SSC CGL 2026';

/**
 * Works from the inside out: each topic row goes through `makeTopic`, the resulting list through
 * `makeChapter`, and the chapters into a subject that keeps its table id. It takes no input and
 * stores nothing, so keeping the exam is up to the caller. Two calls give exams that share exam
 * and subject ids but differ in chapter and topic ids, so anything that refers to a chapter or
 * topic must use the exam that was kept; a second build will not contain those ids.
 */
export function buildBuiltInSyllabus(): Exam {
  // Subjects are written out as literals, since their ids come from the table, while chapters and
  // topics go through the model's own constructors. The `Subject[]` annotation makes the compiler
  // reject this literal if `Subject` gains a required field. For 'Reading Comprehension' the inner
  // map calls `makeTopic('Comprehension Passages', 120, …)` once, and `makeChapter` gets that one
  // topic in a list.
  const subjects: Subject[] = SYLLABUS.map((s) => ({
    id: s.id,
    name: s.name,
    color: s.color,
    chapters: s.chapters.map(([name, topics]) =>
      makeChapter(
        name,
        topics.map(([topicName, target, subs]) => makeTopic(topicName, target, subs)),
      ),
    ),
  }));
  // `createdAt` is the moment of the call in milliseconds, so it too can differ between two
  // builds. The note names the four subjects in fixed text, so a subject added to the table
  // appears in `subjects` but not in the note.
  return {
    id: BUILT_IN_EXAM_ID,
    name: BUILT_IN_EXAM_NAME,
    targetDate: '',
    strategyNote:
      'Complete 3-Level Tarvo Syllabus for SSC CGL 2026: Quantitative Aptitude, English Comprehension, General Studies, and Reasoning.',
    subjects,
    createdAt: Date.now(),
  };
}
