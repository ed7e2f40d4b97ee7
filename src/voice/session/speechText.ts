// Cleans model or app text for the speech synthesiser: markup, vocal cues and emoji go.

const EMOJI =
  /[\u{1F300}-\u{1F9FF}\u{1FA00}-\u{1FAFF}\u{2600}-\u{26FF}\u{2700}-\u{27BF}\u{1F1E6}-\u{1F1FF}]/gu;

function finalPass(text: string): string {
  return text
    .replace(/\*[^*]*\*/g, ' ') // stage directions between stars
    .replace(EMOJI, '')
    .replace(/\.{3,}/g, '...')
    .replace(/\s+/g, ' ')
    .trim();
}

export function stripMarkdownForSpeech(text: string | null | undefined): string {
  if (!text) return '';
  let out = String(text)
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\[([^\]]*)\]\(([^)]*)\)/g, '$1')
    .replace(/^[ \t]*#{1,6}\s+/gm, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/__([^_]+)__/g, '$1')
    .replace(/_([^_]+)_/g, '$1')
    .replace(/~~([^~]+)~~/g, '$1')
    .replace(/^[ \t]*>[ \t]*/gm, '')
    .replace(/^[ \t]*[-*+]\s+/gm, '')
    .replace(/\[[^\]]*\]/g, ' ');
  out = finalPass(out);
  return finalPass(out);
}
