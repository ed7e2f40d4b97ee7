// Fixed texts of the 3D viewer. The references are published, checkable works on the Indus sites.

export const WEBGL_NOTICE =
  'WebGL is not supported or hardware acceleration is disabled in this environment.';

export const MEASUREMENT_SOURCE_NOTE =
  'Figures after the Mohenjo-daro excavation reports of Marshall (1931) and Mackay (1938); the model is drawn to an illustrative scale.';

export interface Reference {
  author: string;
  year: number;
  title: string;
  publisher: string;
}

export const EVIDENCE_REFERENCES: readonly Reference[] = [
  {
    author: 'Marshall, J.',
    year: 1931,
    title: 'Mohenjo-daro and the Indus Civilization',
    publisher: 'London: Arthur Probsthain',
  },
  {
    author: 'Mackay, E. J. H.',
    year: 1938,
    title: 'Further Excavations at Mohenjo-daro',
    publisher: 'Delhi: Government of India',
  },
  {
    author: 'Wheeler, M.',
    year: 1968,
    title: 'The Indus Civilization (3rd ed.)',
    publisher: 'Cambridge: Cambridge University Press',
  },
  {
    author: 'Kenoyer, J. M.',
    year: 1998,
    title: 'Ancient Cities of the Indus Valley Civilization',
    publisher: 'Karachi: Oxford University Press',
  },
];

/** The footer's three questions; their texts go to the session like the user's own words. */
export const QUICK_ACTIONS = {
  floor: { label: 'Floor & Mortar', query: 'Show me the bathroom structure' },
  size: { label: 'Length & Breadth', query: 'Show its length, breadth and drainage' },
  drainage: { label: 'How Drainage Worked ➔', query: 'Explain how the drainage worked' },
} as const;
