/*
 * Builds a generic 3D scene from a topic text by filling one of three fixed templates. Keywords in
 * the whole text choose the template, while a shortened name cut from the same text goes into the
 * title, the context and the narration. The template builder returns the parts, cameras,
 * measurement and steps; buildProceduralScene adds the id and wording and passes the record
 * through freezeScene. No state is kept between calls. Geometry does not depend on the topic, so
 * two temples differ in their texts alone.
 */
import { containsAny, normalizeKeywordText } from './keywordText';
import {
  freezeScene,
  type ScenePart,
  type SceneMeasurement,
  type SceneStep,
  type VisualScene,
  type Vec3,
} from './sceneModel';

export type ProceduralTemplateId = 'architectural' | 'biological' | 'mechanical';

/**
 * What a template supplies; the topic's id, context and disclaimer are added in
 * buildProceduralScene, which also wraps the single measurement in a list.
 */
interface TemplateContent {
  /**
   * Joined straight onto the name, so it must begin with its own space.
   */
  titleSuffix: string;
  subtitle: string;
  camera: Vec3;
  target: Vec3;
  parts: ScenePart[];
  measurement: SceneMeasurement;
  steps: SceneStep[];
}

/**
 * Entries in both word lists must be lower case, because the topic is lowered before the test and
 * the words are not.
 */
const ARCHITECTURAL_WORDS = ['temple', 'pyramid', 'castle', 'arch', 'building', 'monument'];
const BIOLOGICAL_WORDS = ['cell', 'brain', 'lung', 'kidney', 'organ', 'dna', 'eye'];

/**
 * Goes with `verified: false` on the templates' measurements, so that an estimated size is not
 * presented as a surveyed one.
 */
const ESTIMATE_CITATION = 'Procedural estimate; no survey source';

/** Plain substring tests, so "arch" also matches "search" and "organ" matches "organic". */
export function chooseProceduralTemplate(topic: string): ProceduralTemplateId {
  const lower = normalizeKeywordText(topic);
  // Order decides when both lists match: "organ in a castle" is architectural. A topic matching
  // neither list, the empty text included, falls through to mechanical.
  if (containsAny(lower, ARCHITECTURAL_WORDS)) return 'architectural';
  if (containsAny(lower, BIOLOGICAL_WORDS)) return 'biological';
  return 'mechanical';
}

/** Lower case, every run outside a–z and 0–9 (ends included) turned into one underscore. */
export function topicSlug(topic: string): string {
  // Trimming first keeps outer spaces from becoming underscores, but closing punctuation still
  // does: " Great Pyramid! " gives "great_pyramid_". Topics that differ only in case or
  // punctuation between words share a slug.
  return topic
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');
}

/**
 * The type keeps callers from passing an accuracy, and setting it after the spread makes this
 * value win in any case.
 */
function approximate(part: Omit<ScenePart, 'accuracy'>): ScenePart {
  return { ...part, accuracy: 'approximate' };
}

/**
 * Heights are stacked by hand: columns and chamber are 1.6 high around y = 0.8, so they run from
 * the plinth's top at 0 to 1.6, where the roof (0.3 high around 1.75) begins. The measurement
 * repeats the plinth's width, -2.1 to 2.1 for 4.2, so change them together. Steps name parts by id
 * as plain strings, which must follow any renaming.
 */
function architectural(topic: string): TemplateContent {
  return {
    titleSuffix: ' (Architectural Model)',
    subtitle: 'Procedural Architectural Reconstruction',
    camera: [4.5, 4, 5],
    target: [0, 0.8, 0],
    parts: [
      approximate({
        id: 'base_plinth',
        name: 'Raised Stone Plinth Foundation',
        description:
          'A raised platform that spreads the weight of the structure and lifts it above the ground.',
        category: 'structural',
        shape: 'box',
        args: [4.2, 0.4, 3.2],
        position: [0, -0.2, 0],
        color: '#8D6E63',
        materialType: 'stone_masonry',
        dimensionsLabel: 'Estimated 4.2 x 3.2 m base',
      }),
      approximate({
        id: 'column_1',
        name: 'Front Left Supporting Column',
        description: 'A load-bearing column carrying the front of the roof.',
        category: 'structural',
        shape: 'cylinder',
        args: [0.2, 0.2, 1.6, 16],
        position: [-1.4, 0.8, 1.1],
        color: '#D7CCC8',
        materialType: 'stone_masonry',
      }),
      approximate({
        id: 'column_2',
        name: 'Front Right Supporting Column',
        description: 'The matching column on the right, framing the entrance.',
        category: 'structural',
        shape: 'cylinder',
        args: [0.2, 0.2, 1.6, 16],
        position: [1.4, 0.8, 1.1],
        color: '#D7CCC8',
        materialType: 'stone_masonry',
      }),
      approximate({
        id: 'central_sanctuary',
        name: 'Enclosed Inner Chamber (Cellar/Sanctuary)',
        description: 'The enclosed main room at the heart of the structure.',
        category: 'masonry',
        shape: 'box',
        args: [2.6, 1.6, 1.8],
        position: [0, 0.8, -0.2],
        color: '#A1887F',
        materialType: 'stone_masonry',
        cutawayTransparent: true,
      }),
      approximate({
        id: 'roof_entablature',
        name: 'Roof Entablature & Pediment',
        description: 'The roof slab resting on the walls and columns, sheltering everything below.',
        category: 'structural',
        shape: 'box',
        args: [4.4, 0.3, 3.4],
        position: [0, 1.75, 0],
        color: '#6D4C41',
        materialType: 'wood_timber',
        cutawayHidden: true,
      }),
    ],
    measurement: {
      id: 'm_base_width',
      label: 'Base Footprint Width',
      dimensionValue: '~4.2 m (Approximate)',
      start: [-2.1, -0.2, 1.6],
      end: [2.1, -0.2, 1.6],
      axis: 'x',
      verified: false,
      sourceCitation: ESTIMATE_CITATION,
    },
    steps: [
      {
        stepIndex: 1,
        title: 'Foundation & Spatial Orientation',
        narration: `${topic} rests on a raised plinth that sets out its footprint and carries the chamber above.`,
        cameraPosition: [4.5, 3.8, 4.5],
        cameraTarget: [0, 0.8, 0],
        highlightPartIds: ['base_plinth', 'central_sanctuary'],
        viewMode: 'normal',
      },
      {
        stepIndex: 2,
        title: 'Inner Chamber & Cross-Section',
        narration: `With the roof lifted away, the inner chamber of ${topic} and its front columns come into view.`,
        cameraPosition: [3.2, 2.2, 3.2],
        cameraTarget: [0, 0.8, 0],
        highlightPartIds: ['central_sanctuary', 'column_1', 'column_2'],
        viewMode: 'cutaway',
      },
    ],
  };
}

/**
 * Parts are nested around the origin: the core's radius is 0.65 and the membrane's 1.4. The ring
 * reaches at most 0.95 + 0.12 + 0.2 (its offset) = 1.27 from the centre, so it stays inside the
 * membrane. The measurement spans twice the membrane's radius, 2.8, and has to change with it.
 */
function biological(topic: string): TemplateContent {
  return {
    titleSuffix: ' (Biological Structure)',
    subtitle: '3D Anatomical / Cytological Model',
    camera: [0, 1.5, 3.8],
    target: [0, 0, 0],
    parts: [
      approximate({
        id: 'outer_membrane',
        name: 'Outer Membrane / Capsule Wall',
        description: 'The outer boundary that encloses the structure and controls what passes in and out.',
        category: 'biological',
        shape: 'sphere',
        args: [1.4, 28, 28],
        position: [0, 0, 0],
        color: '#4DD0E1',
        materialType: 'glass_translucent',
        opacity: 0.45,
        transparent: true,
        cutawayTransparent: true,
      }),
      approximate({
        id: 'central_core',
        name: 'Central Nucleus / Functional Core',
        description: 'The central core where the structure’s main function is concentrated.',
        category: 'biological',
        shape: 'sphere',
        args: [0.65, 20, 20],
        position: [0, 0, 0],
        color: '#AB47BC',
        materialType: 'organic_tissue',
        highlightColor: '#E1BEE7',
      }),
      approximate({
        id: 'organelle_channel_1',
        name: 'Vascular / Reticular Network Channel',
        description: 'A ring of channels that carries material around the core.',
        category: 'biological',
        shape: 'torus',
        args: [0.95, 0.12, 16, 24],
        position: [0, 0.2, 0],
        color: '#FF8A65',
        materialType: 'artery_red',
      }),
    ],
    measurement: {
      id: 'm_cell_diameter',
      label: 'Structure Diameter',
      dimensionValue: 'Approx. 2.8 units (Scaled)',
      start: [-1.4, 0, 0],
      end: [1.4, 0, 0],
      axis: 'x',
      verified: false,
      sourceCitation: ESTIMATE_CITATION,
    },
    steps: [
      {
        stepIndex: 1,
        title: 'Membrane Envelope & Geometry',
        narration: `${topic} is shown as a translucent outer envelope wrapped around a dense functional core.`,
        cameraPosition: [0, 1.2, 3.8],
        cameraTarget: [0, 0, 0],
        highlightPartIds: ['outer_membrane', 'central_core'],
        viewMode: 'normal',
      },
      {
        stepIndex: 2,
        title: 'Internal Core & Organelle Cutaway',
        narration: `Looking inside ${topic}, a ring-shaped channel network circles the central core.`,
        cameraPosition: [1.8, 1, 2.5],
        cameraTarget: [0, 0, 0],
        highlightPartIds: ['central_core', 'organelle_channel_1'],
        viewMode: 'cutaway',
      },
    ],
  };
}

/**
 * The housing is 1.2 high around y = 0.35, so it stands on the base's top at -0.25 and ends at
 * 0.95. The longer shaft runs from -0.45 to 1.15 and so bridges the gap to the flange, which
 * starts at 1.1. Shortening the shaft to the housing's height would leave the flange floating.
 */
function mechanical(topic: string): TemplateContent {
  return {
    titleSuffix: ' (Interactive 3D Model)',
    subtitle: 'Structural & Spatial Engineering Analysis',
    camera: [3.5, 2.8, 4],
    target: [0, 0.2, 0],
    parts: [
      approximate({
        id: 'base_mount',
        name: 'Base Support Mount',
        description: 'A rigid base that holds the assembly in place and takes its load.',
        category: 'mechanical',
        shape: 'box',
        args: [2.8, 0.3, 2.2],
        position: [0, -0.4, 0],
        color: '#455A64',
        materialType: 'cast_iron',
      }),
      approximate({
        id: 'central_core_housing',
        name: 'Primary Central Housing',
        description: 'The main body that encloses and protects the working core.',
        category: 'mechanical',
        shape: 'cylinder',
        args: [0.75, 0.75, 1.2, 24],
        position: [0, 0.35, 0],
        color: '#78909C',
        materialType: 'polished_steel',
        roughness: 0.3,
        metalness: 0.6,
        cutawayTransparent: true,
        highlightColor: '#80DEEA',
      }),
      approximate({
        id: 'rotor_shaft',
        name: 'Internal Rotational Core Shaft',
        description: 'The central shaft that carries motion or load through the housing.',
        category: 'mechanical',
        shape: 'cylinder',
        args: [0.25, 0.25, 1.6, 16],
        position: [0, 0.35, 0],
        color: '#FFB300',
        materialType: 'bronze_metal',
        metalness: 0.7,
      }),
      approximate({
        id: 'upper_flange',
        name: 'Terminal Coupling Flange',
        description: 'A flange on top that couples the assembly to whatever it drives or supports.',
        category: 'mechanical',
        shape: 'cylinder',
        args: [0.55, 0.55, 0.2, 24],
        position: [0, 1.2, 0],
        color: '#37474F',
        materialType: 'cast_iron',
      }),
    ],
    measurement: {
      id: 'm_total_height',
      label: 'Total Assembly Height',
      dimensionValue: '~1.8 m (Approximate)',
      start: [1.2, -0.5, 0],
      end: [1.2, 1.3, 0],
      axis: 'y',
      verified: false,
      sourceCitation: ESTIMATE_CITATION,
    },
    steps: [
      {
        stepIndex: 1,
        title: 'Assembly Overview',
        narration: `${topic} is modelled as a housing on a firm base, with its working core inside.`,
        cameraPosition: [3.5, 2.5, 3.8],
        cameraTarget: [0, 0.3, 0],
        highlightPartIds: ['base_mount', 'central_core_housing'],
        viewMode: 'normal',
      },
      {
        stepIndex: 2,
        title: 'Internal Core Mechanics (Cutaway)',
        narration: `The cutaway opens the housing of ${topic} to show the central shaft running through it.`,
        cameraPosition: [2.4, 1.5, 2.8],
        cameraTarget: [0, 0.35, 0],
        highlightPartIds: ['central_core_housing', 'rotor_shaft'],
        viewMode: 'cutaway',
      },
    ],
  };
}

/**
 * Keyed by the template id type, so a new id without a builder here fails type checking.
 */
const TEMPLATES: Record<ProceduralTemplateId, (topic: string) => TemplateContent> = {
  architectural,
  biological,
  mechanical,
};

/**
 * Anchored at the start and tried in this order. The "model of" pattern needs its article, so it
 * must precede the bare article: "a 3D model of a heart" becomes "a heart", then "heart". The
 * other way round, "3D model of a heart" would remain.
 */
const LEADING_WORDS = [
  /^(please|kindly|hey|ok|okay|nuvra|can you|could you|would you)\b[\s,]*/i,
  /^(show|explain|display|visuali[sz]e|draw|render|open|build|make|create|give|generate)( me| us)?\b\s*/i,
  /^(a|an|the)\s+(3d\s+)?(model|view|diagram|picture)\s+of\s+/i,
  /^(a|an|the)\s+/i,
];
/**
 * Punctuation goes first because the other patterns must reach the very end of the text. "in 3D"
 * is tried before a bare "3D"; otherwise "temple in 3D" would be left as "temple in".
 */
const TRAILING_WORDS = [
  /[\s.!?,]+$/,
  /\s+(please|for me|now)$/i,
  /\s+(in|as|with|using)\s+(a\s+)?3d(\s+(model|view|form|explanation))?$/i,
  /\s+3d(\s+(model|view))?$/i,
];

/**
 * The topic a sentence asks about, for a model's title: "show a temple in 3D" reads "Temple". The
 * words around it are taken off from either end; a text that is nothing but them stays as it is.
 */
export function topicName(text: string): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  let name = trimmed;
  // Passes repeat until none changes the name, since one cut can expose words for a pattern
  // already tried. "hey can you show a heart" loses only "hey" in the first pass, and the rest
  // down to "heart" in the second. Each accepted cut shortens the name, so the loop ends.
  for (let changed = true; changed;) {
    changed = false;
    for (const pattern of [...LEADING_WORDS, ...TRAILING_WORDS]) {
      const next = name.replace(pattern, '').trim();
      // A cut that would leave nothing is refused, so "show" alone stays "show".
      if (next !== name && next !== '') {
        name = next;
        changed = true;
      }
    }
  }
  // A leftover that names no subject is dropped for the full text: "show it in 3D" shrinks to
  // "it", so the whole sentence is returned.
  if (/^(in|as|with|using|3d|model|view|it|this|that)$/i.test(name)) return trimmed;
  // A topic given as it is keeps its case; one cut out of a sentence starts it afresh.
  return name === trimmed ? name : name.charAt(0).toUpperCase() + name.slice(1);
}

/** A new scene record for a topic outside the catalogue; equal topics give equal (but distinct) records. */
export function buildProceduralScene(topic: string): VisualScene {
  // Anything but text counts as an empty topic, which gets the mechanical template.
  const trimmed = typeof topic === 'string' ? topic.trim() : '';
  const name = topicName(trimmed);
  // The template is chosen from the full text but filled with the short name. "show a temple in
  // 3D" gives the title "Temple (Architectural Model)", while its id keeps the sentence:
  // "proc_show_a_temple_in_3d".
  const content = TEMPLATES[chooseProceduralTemplate(trimmed)](name);
  // The builders create their parts, steps and vectors anew on each call, so no nested object is
  // shared between two scenes.
  return freezeScene({
    id: `proc_${topicSlug(trimmed)}`,
    topic: trimmed,
    title: `${name}${content.titleSuffix}`,
    subtitle: content.subtitle,
    historicalContext: `This is a conceptual 3D model of ${name}, built to show its overall form and main components.`,
    accuracyDisclaimer:
      'This model is procedural and conceptual, generated from a general template rather than survey data. ' +
      'Its proportions and dimensions are estimates for explanation only.',
    defaultCameraPosition: content.camera,
    defaultCameraTarget: content.target,
    parts: content.parts,
    measurements: [content.measurement],
    steps: content.steps,
  });
}
