// The screens the main screen mounts under their placeholder-era names; every one is built now
// and lives in its own folder.
export { StudyToolsModal, type StudyToolsModalProps } from '../../study/commandHub';

export { PinnedTasksWeeklyTargetModal, type PinnedTasksWeeklyTargetModalProps } from '../../study/todoDialog';
