/*
 * Checks how two devices' study hubs are merged and how a received hub is screened. Each merge
 * case starts both devices from the same hub, replays timed edits on each through `device`, and
 * hands the results to `mergeHubs` in the shape `side` gives them. The table cases merge from both
 * ends, because the two devices must arrive at the same exams. The last suite needs no devices: it
 * passes malformed payloads straight to `readReceivedHub`.
 */
import { describe, expect, it } from 'vitest';
import { emptyStamps, type ItemStamps } from '../sync/itemMerge';
import { produce } from '../stores/produce';
import { mergeHubs, stampHubChange, type HubSide } from './hubSync';
import type { Exam, StudyHubState } from './studyModel';
import { readReceivedHub } from './studyRemote';

const topic = (id: string, done = false) => ({
  id,
  name: id,
  done,
  solvedQuestions: 0,
  targetQuestions: 10,
  subtopics: [],
});
const chapter = (id: string, topics = [topic(`${id}t1`), topic(`${id}t2`)], focusedSeconds = 0) => ({
  id,
  name: id,
  focusedSeconds,
  solvedQuestions: 0,
  targetQuestions: 20,
  status: 'Pending' as const,
  theoryDone: false,
  revisionNotes: '',
  subtopics: [],
  topics,
});
const hub = (): StudyHubState => ({
  version: 2,
  userScope: 'u',
  activeExamId: 'e1',
  exams: [
    {
      id: 'e1',
      name: 'SSC',
      targetDate: '',
      strategyNote: '',
      createdAt: 1,
      subjects: [{ id: 's1', name: 'Quant', color: '#0891B2', chapters: [chapter('c1'), chapter('c2')] }],
    },
  ],
  sessions: [],
  scores: [],
  updatedAt: 100,
  changedAt: 100,
});

type Side = { state: StudyHubState; sync: ItemStamps };
/** A device's hub after local changes, each stamped as a commit stamps it. */
function device(id: string, edits: Array<[number, (d: StudyHubState) => void]>): Side {
  let state = hub();
  // The same 100 as the hub's own `changedAt`; the edits in the cases are timed at 200 or later,
  // so each comes after this base.
  const sync = emptyStamps(100);
  for (const [at, edit] of edits) {
    const next = produce(state, edit);
    // Must run before `state` moves on, since it needs the hub from both before and after the
    // edit. It records into `sync` in place; an edit by the desk at 200 is stamped `[200,
    // 'desk']`.
    stampHubChange(sync, state, next, [at, id]);
    state = next;
  }
  return { state, sync };
}
/**
 * Passes references, not copies; the test on untouched parts relies on this when it compares with
 * `toBe`.
 */
const side = (
  s: Side,
): HubSide & { sessions: StudyHubState['sessions']; scores: StudyHubState['scores'] } => ({
  exams: s.state.exams,
  sessions: s.state.sessions,
  scores: s.state.scores,
  activeExamId: s.state.activeExamId,
  stamps: s.sync,
});
const ch = (d: StudyHubState, id: string) => d.exams[0]!.subjects[0]!.chapters.find((c) => c.id === id)!;
/**
 * Flips the flag, so ticking the same topic twice would undo it. A mistyped id throws here instead
 * of leaving the case without its edit.
 */
const tick = (c: string, t: string) => (d: StudyHubState) => {
  const found = ch(d, c).topics.find((x) => x.id === t)!;
  found.done = !found.done;
};
/**
 * One line per chapter of the first subject, with `+` after a done topic: 'c1:c1t1+,c1t2'. Focus
 * time is not shown, so it needs its own test.
 */
const summary = (exams: readonly Exam[]) =>
  exams[0]!.subjects[0]!.chapters.map(
    (c) => `${c.name}:${c.topics.map((t) => `${t.id}${t.done ? '+' : ''}`).join(',')}`,
  );

describe('study hubs merged item by item', () => {
  // Each row holds a title, the desk's edits, the phone's edits and the expected summary. In the
  // last row the desk's rename at 300 beats the phone's at 200.
  it.each<
    [
      string,
      Array<[number, (d: StudyHubState) => void]>,
      Array<[number, (d: StudyHubState) => void]>,
      string[],
    ]
  >([
    [
      'ticks in different chapters',
      [[200, tick('c1', 'c1t1')]],
      [[210, tick('c2', 'c2t2')]],
      ['c1:c1t1+,c1t2', 'c2:c2t1,c2t2+'],
    ],
    [
      'ticks of two topics in one chapter',
      [[200, tick('c1', 'c1t1')]],
      [[210, tick('c1', 'c1t2')]],
      ['c1:c1t1+,c1t2+', 'c2:c2t1,c2t2'],
    ],
    [
      'a rename on one side, a new topic on the other',
      [[200, (d) => void (ch(d, 'c1').name = 'Renamed')]],
      [[210, (d) => void ch(d, 'c1').topics.push(topic('new'))]],
      ['Renamed:c1t1,c1t2,new', 'c2:c2t1,c2t2'],
    ],
    [
      'a chapter deleted on one side, a topic ticked in another',
      [
        [
          200,
          (d) =>
            void (d.exams[0]!.subjects[0]!.chapters = d.exams[0]!.subjects[0]!.chapters.filter(
              (c) => c.id !== 'c2',
            )),
        ],
      ],
      [[210, tick('c1', 'c1t2')]],
      ['c1:c1t1,c1t2+'],
    ],
    [
      'the same chapter renamed on both: the later stands',
      [[300, (d) => void (ch(d, 'c1').name = 'Desk')]],
      [[200, (d) => void (ch(d, 'c1').name = 'Phone')]],
      ['Desk:c1t1,c1t2', 'c2:c2t1,c2t2'],
    ],
  ])('%s', (_name, deskEdits, phoneEdits, expected) => {
    const desk = device('desk', deskEdits);
    const phone = device('phone', phoneEdits);
    const atDesk = mergeHubs(side(desk), side(phone), 'desk', 'phone', 1000);
    const atPhone = mergeHubs(side(phone), side(desk), 'phone', 'desk', 1000);
    expect(summary(atDesk.exams)).toEqual(expected);
    // A deep comparison: whichever device does the merging, both must end with equal exams, or
    // they would drift apart.
    expect(atPhone.exams).toEqual(atDesk.exams);
  });

  it('focus time is never a change: each chapter keeps the larger time, and the side with less hears of it', () => {
    const desk = device('desk', [[200, (d) => void (ch(d, 'c1').focusedSeconds = 90)]]);
    // The edit at 200 left no stamp, so the 90 seconds below must survive by comparing amounts,
    // not times.
    expect(desk.sync.stamps).toEqual({});
    const phone = device('phone', [
      [300, (d) => void (ch(d, 'c2').focusedSeconds = 40)],
      [300, (d) => void (ch(d, 'c1').name = 'Later name')],
    ]);
    const atDesk = mergeHubs(side(desk), side(phone), 'desk', 'phone', 1000);
    const chapters = atDesk.exams[0]!.subjects[0]!.chapters;
    // The phone's later rename of c1 wins without bringing its 0 seconds along: the name is
    // settled by stamp, the time by max(90, 0) = 90.
    expect(chapters.map((c) => [c.name, c.focusedSeconds])).toEqual([
      ['Later name', 90],
      ['c2', 40],
    ]);
    // The phone still has 0 seconds for c1 against the merged 90.
    expect(atDesk.remoteBehind).toBe(true);
  });

  it('untouched parts stay the same objects, so a merge that changes nothing changes nothing', () => {
    const desk = device('desk', [[200, tick('c1', 'c1t1')]]);
    const phone = device('phone', [[210, tick('c2', 'c2t1')]]);
    const merged = mergeHubs(side(desk), side(phone), 'desk', 'phone', 1000);
    const c1 = merged.exams[0]!.subjects[0]!.chapters[0]!;
    // `toBe` checks identity: the phone changed only c2, so c1 must be the desk's own object, not
    // an equal copy.
    expect(c1).toBe(desk.state.exams[0]!.subjects[0]!.chapters[0]);
    // The second round starts from the merged exams together with the merged stamps, as a device
    // would after accepting the first result.
    const again = mergeHubs(
      { ...side(desk), exams: merged.exams, stamps: merged.stamps },
      side(phone),
      'desk',
      'phone',
      1000,
    );
    expect(again.changed).toBe(false);
    expect(again.exams).toBe(merged.exams);
  });
});

describe('a received hub held to the local rules', () => {
  const subject = { id: 's1', name: 'Quant', chapters: [] };
  // `null` means the whole payload is refused. In the last row the junk is dropped one entry at a
  // time, and the subject kept has neither a color nor chapters, so lacking those is no ground for
  // refusal.
  it.each<[string, unknown, string[] | null]>([
    ['an exam that is an empty record', { exams: [{}] }, null],
    ['an exam with an id alone', { exams: [{ id: 1 }] }, null],
    ['an exam without a subject', { exams: [{ id: 'e', name: 'SSC', subjects: [] }] }, null],
    [
      'an exam named with invisible characters only',
      { exams: [{ id: 'e', name: '\u200b\u00ad', subjects: [subject] }] },
      null,
    ],
    [
      'one good exam beside junk',
      { exams: [{}, { id: 'e', name: 'SSC', subjects: [subject, { name: 'no id' }] }, 7] },
      ['e:s1'],
    ],
  ])('%s', (_name, payload, expected) => {
    const read = readReceivedHub(payload);
    expect(read && read.exams.map((e) => `${e.id}:${e.subjects.map((s) => s.id).join(',')}`)).toEqual(
      expected,
    );
  });
});
