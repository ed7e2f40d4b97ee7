// The conversation kept for the session's whole life, and the spoken or typed stop command.
import type { ConversationTurn, TurnRole } from './types';

export const HISTORY_LIMIT = 20;
export const RESUME_TURNS = 10;

export const STOP_COMMAND_PATTERN =
  /^(?:stop|chup|ruko|shut up|be quiet|quiet|pause|cancel|chup ho ja|chup raho|ruk ja|ruk jao)[!.]*$/i;

export function isStopCommand(text: string): boolean {
  return STOP_COMMAND_PATTERN.test(text.trim().toLowerCase());
}

export class ConversationHistory {
  private turns: ConversationTurn[] = [];

  /** Every fragment is its own turn; blank text records nothing. */
  record(role: TurnRole, text: string, now = Date.now()): void {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (!trimmed) return;
    this.turns.push({ role, text: trimmed, timestamp: now });
    if (this.turns.length > HISTORY_LIMIT) this.turns.splice(0, this.turns.length - HISTORY_LIMIT);
  }

  all(): ConversationTurn[] {
    return this.turns.map((t) => ({ ...t }));
  }

  /** The turns sent when a connection resumes the conversation, oldest first. */
  recent(count = RESUME_TURNS): ConversationTurn[] {
    return this.turns.slice(-count).map((t) => ({ ...t }));
  }

  get size(): number {
    return this.turns.length;
  }
}
