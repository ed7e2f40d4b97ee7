// What the two Mohenjo-daro scenes were drawn from: the excavation reports and standard works on
// the Indus sites, published and checkable. Only those scenes cite them.
import type { SceneEvidence, SceneViewHints } from '../sceneModel';

export const INDUS_EVIDENCE: SceneEvidence = {
  measurementNote:
    'Figures after the Mohenjo-daro excavation reports of Marshall (1931) and Mackay (1938); the model is drawn to an illustrative scale.',
  references: [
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
  ],
};

/** The view buttons' hover texts, written for brick buildings with drains. */
export const INDUS_VIEW_HINTS: SceneViewHints = {
  cutaway: 'Slices walls and reveals internal drainage conduits and underlayment',
  measurements: 'Inspect length, breadth, gradient and brick ratios',
  exploded: 'Disassembles components along construction layers',
};
