// Idled in after the first paint: the exam choice is made at mount, so the vault must be mounted
// before the user first opens it.
import { lazyScreen } from '../../ui/lazyScreen';
import type { KnowledgeVaultScreenProps } from './screenProps';

export type { KnowledgeVaultScreenProps } from './screenProps';

export const KnowledgeVaultScreen = lazyScreen<KnowledgeVaultScreenProps>(
  () => import('./KnowledgeVaultScreen'),
  {
    idle: true,
  },
);
