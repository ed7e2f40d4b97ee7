// The access dialog under the App's own props, with its ways in served by the cloud account
// client and key storage.
import { AccessDialog } from './AccessDialog';
import { cloudAccessActions } from './cloudAccessActions';

export interface ApiKeyModalProps {
  isOpen: boolean;
  onClose?: () => void;
  onSaved?: (key: string) => void;
  initialError: string | null;
  themeColor?: string;
}

export function ApiKeyModal(p: ApiKeyModalProps) {
  return <AccessDialog {...cloudAccessActions} {...p} />;
}
