// The stored text of a study hub, exactly what `JSON.stringify` gives, made without serialising
// again the chapters a change did not touch: commits share every untouched chapter by reference,
// so the text of each chapter record is kept beside it and reused while the record lives.
const chapterTexts = new WeakMap<object, string>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Values `JSON.stringify` leaves out of a record (and writes as null in a list). */
const isSkipped = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

type Level = (value: unknown) => string;

/** A plain record or list of plain data, with `JSON.stringify`'s rules; a `toJSON` goes to it. */
function ownsText(value: unknown): boolean {
  return typeof (value as { toJSON?: unknown } | null)?.toJSON !== 'function';
}

function recordText(value: Record<string, unknown>, fields: Record<string, Level>): string {
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const field = value[key];
    if (isSkipped(field)) continue;
    const level = fields[key];
    parts.push(`${JSON.stringify(key)}:${level ? level(field) : JSON.stringify(field)}`);
  }
  return `{${parts.join(',')}}`;
}

function listOf(item: Level): Level {
  return (value) => {
    if (!Array.isArray(value) || !ownsText(value)) return JSON.stringify(value);
    return `[${value.map((v) => (isSkipped(v) ? 'null' : item(v))).join(',')}]`;
  };
}

function recordOf(fields: Record<string, Level>): Level {
  return (value) => (isRecord(value) && ownsText(value) ? recordText(value, fields) : JSON.stringify(value));
}

const chapterText: Level = (value) => {
  if (!isRecord(value)) return JSON.stringify(value);
  let text = chapterTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    chapterTexts.set(value, text);
  }
  return text;
};

const hubLevel = recordOf({
  exams: listOf(recordOf({ subjects: listOf(recordOf({ chapters: listOf(chapterText) })) })),
});

/** The hub as stored and sent: the same text as `JSON.stringify(hub)`. */
export function hubText(hub: unknown): string {
  return hubLevel(hub);
}
