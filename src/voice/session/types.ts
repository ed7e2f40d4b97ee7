// Shared shapes of the live voice session: its states, callbacks, turns and tool replies.

export type LiveSessionState = 'disconnected' | 'connecting' | 'listening' | 'speaking';

export type DetailedConnectionState =
  | 'gemini_unavailable'
  | 'gemini_reconnecting'
  | 'gemini_connected'
  | 'cloud_backup_available'
  | 'cloud_backup_connected'
  | 'cloud_backup_auth_required'
  | 'both_unavailable';

export type TurnRole = 'user' | 'model';

export interface ConversationTurn {
  role: TurnRole;
  text: string;
  timestamp: number;
}

/** By convention a record with some of these; the local road passes it on unchanged. */
export type ToolResult = {
  /**
   * May be absent on success: an empty plugin reply becomes just { status: 'success' }, so a
   * missing ok does not mean failure.
   */
  ok?: boolean;
  error?: string;
  /**
   * Can also carry a failure text: the offline and time-out answers for desktop tools put it here,
   * beside ok: false.
   */
  result?: unknown;
  message?: string;
  status?: string;
  [field: string]: unknown;
};

/**
 * In routeToApp only the first call counts; later ones, or one after the 10 s limit, are ignored.
 */
export type ToolReply = (result: ToolResult) => void;

export interface TaskStatusMessage {
  type?: 'task_status';
  tool?: string;
  message?: string;
  args?: Record<string, unknown>;
  timestamp?: number;
  /**
   * Extra fields are allowed but typed unknown, so they must be narrowed before use.
   */
  [field: string]: unknown;
}

export interface TaskResultMessage {
  type?: 'task_result';
  tool?: string;
  status?: string;
  message?: string;
  args?: Record<string, unknown>;
  data?: Record<string, unknown>;
  error?: string;
  timestamp?: number;
  [field: string]: unknown;
}

export interface ModeChangeMessage {
  type?: 'mode_change';
  /**
   * The union with string accepts any text, so code reading it needs a case for unlisted modes.
   */
  mode?: 'study' | 'chill' | 'normal' | string;
  silentFocusMode?: boolean;
  [field: string]: unknown;
}

/**
 * State, transcription, tool-call and error callbacks are required; the others may be missing and
 * must be checked before calling.
 */
export interface LiveVoiceSessionOptions {
  onStateChange: (state: LiveSessionState) => void;
  onDetailedConnectionStateChange?: (state: DetailedConnectionState) => void;
  onTranscription: (role: TurnRole, text: string) => void;
  onToolCall: (name: string, args: Record<string, unknown>, reply: ToolReply) => void;
  onError: (message: string, code?: number | string) => void;
  onMemorySync?: (memories: unknown[]) => void;
  onTaskStatus?: (message: TaskStatusMessage) => void;
  onTaskResult?: (message: TaskResultMessage) => void;
  onModeChange?: (message: ModeChangeMessage) => void;
}
