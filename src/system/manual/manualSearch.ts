// The table of contents' search: a plain substring test on the lower-cased, trimmed query over
// everything a chapter says (and its tags), keeping page order.
import type { ManualChapter } from './manualTypes';

function chapterTexts(chapter: ManualChapter): string[] {
  const texts = [chapter.title, ...chapter.tags, chapter.content.summary];
  for (const section of chapter.content.sections) {
    texts.push(section.heading, ...section.body, ...(section.bullets ?? []));
    for (const hotkey of section.hotkeys ?? []) texts.push(hotkey.key, hotkey.action);
  }
  return texts;
}

export function filterChapters(chapters: readonly ManualChapter[], query: string): readonly ManualChapter[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return chapters;
  return chapters.filter((chapter) =>
    chapterTexts(chapter).some((text) => text.toLowerCase().includes(needle)),
  );
}
