// The weekly tab's open fields and their texts. They live with the dialog (not the tab), so a
// field survives a tab switch and, for the sub-topic and habit fields, a closing.
import { useCallback, useRef, useState } from 'react';
import { weeklyTargetStore, type WeekDayCode } from '../../core/stores/weeklyTargetStore';

export interface CellRef {
  subjectId: string;
  day: WeekDayCode;
}

export interface WeeklyEditState {
  weekEditing: boolean;
  weekText: string;
  renameId: string | null;
  renameText: string;
  topicCell: CellRef | null;
  topicText: string;
  subCell: CellRef | null;
  subText: string;
  habitShown: boolean;
  habitText: string;
}

const CLOSED: WeeklyEditState = {
  weekEditing: false,
  weekText: '',
  renameId: null,
  renameText: '',
  topicCell: null,
  topicText: '',
  subCell: null,
  subText: '',
  habitShown: false,
  habitText: '',
};

export const sameCell = (a: CellRef | null, b: CellRef) => a?.subjectId === b.subjectId && a.day === b.day;

export function useWeeklyEdits(weekRange: string) {
  const [edits, setEdits] = useState<WeeklyEditState>(() => ({ ...CLOSED, weekText: weekRange }));
  // Latest values for blur handlers, which may run after a newer render.
  const latest = useRef(edits);
  latest.current = edits;
  const patch = useCallback((change: Partial<WeeklyEditState>) => {
    latest.current = { ...latest.current, ...change };
    setEdits(latest.current);
  }, []);

  const commitWeek = useCallback(() => {
    const e = latest.current;
    if (!e.weekEditing) return;
    patch({ weekEditing: false });
    weeklyTargetStore.setWeekRange(e.weekText);
  }, [patch]);

  const commitRename = useCallback(
    (subjectId: string) => {
      const e = latest.current;
      if (e.renameId !== subjectId) return;
      patch({ renameId: null });
      weeklyTargetStore.updateSubjectName(subjectId, e.renameText);
    },
    [patch],
  );

  const commitTopic = useCallback(
    (cell: CellRef) => {
      const e = latest.current;
      if (!sameCell(e.topicCell, cell)) return;
      patch({ topicCell: null });
      weeklyTargetStore.updateSubjectDayTopic(cell.subjectId, cell.day, e.topicText);
    },
    [patch],
  );

  /** The dialog closed: Escape drops every open field unsaved; any other closing saves the texts. */
  const onDialogClosed = useCallback(
    (byEscape: boolean) => {
      const e = latest.current;
      if (byEscape) {
        patch({ weekEditing: false, renameId: null, topicCell: null, subCell: null, habitShown: false });
        return;
      }
      commitWeek();
      if (e.renameId) commitRename(e.renameId);
      if (e.topicCell) commitTopic(e.topicCell);
    },
    [patch, commitWeek, commitRename, commitTopic],
  );

  return { edits, patch, commitWeek, commitRename, commitTopic, onDialogClosed };
}

export type WeeklyEdits = ReturnType<typeof useWeeklyEdits>;
