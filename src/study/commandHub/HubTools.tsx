// The category chips, the filter field and the tool cards.
import type { ComponentType } from 'react';
import { Rocket, Search } from 'lucide-react';
import {
  AskScreenIcon,
  ClipboardHistoryIcon,
  DrawScreenIcon,
  FocusGuardIcon,
  FocusTimerIcon,
  LectureNotesIcon,
  ScreenOcrIcon,
  SmartCalcIcon,
  StickyNoteIcon,
  TextPolishIcon,
  type GradientIconProps,
} from '../../ui/icons';
import {
  HUB_CATEGORY_CHIPS,
  HUB_CATEGORY_FOOTER,
  hubTools,
  type HubCategoryFilter,
  type HubToolEntry,
} from './hubCatalogue';
import { filterTools } from './hubRules';

/**
 * Keyed by the tool ids of hubCatalogue. The key type is plain string, so the compiler does not
 * report a tool without an entry here; the lookup below has a fallback for that case.
 */
const TOOL_ICONS: Readonly<Record<string, ComponentType<GradientIconProps>>> = {
  'ask-screen': AskScreenIcon,
  'lecture-notes': LectureNotesIcon,
  'text-polish': TextPolishIcon,
  'focus-guard': FocusGuardIcon,
  'pin-notes': StickyNoteIcon,
  'focus-timer': FocusTimerIcon,
  'screen-ocr': ScreenOcrIcon,
  'draw-screen': DrawScreenIcon,
  'smart-calc': SmartCalcIcon,
  'clipboard-history': ClipboardHistoryIcon,
};

/**
 * Category and filter text live in the parent, so they survive a switch to the manual sheet and
 * back, which unmounts this component.
 */
interface Props {
  category: HubCategoryFilter;
  filter: string;
  onCategory(c: HubCategoryFilter): void;
  onFilter(text: string): void;
  /**
   * Receives the whole entry: the parent launches by its action and names its title in the
   * notices.
   */
  onLaunch(tool: HubToolEntry): void;
}

/**
 * Each chip or keystroke goes up to the parent and returns as new props, from which the list is
 * filtered afresh. A card only reports its tool; whether that tool can run is decided in the
 * parent's launch handler.
 */
export function HubTools({ category, filter, onCategory, onFilter, onLaunch }: Props) {
  // Derived on each render instead of being stored, so the cards cannot fall out of step with the
  // chip and the text.
  const shown = filterTools(hubTools, category, filter);
  return (
    <section className="ch-tools" aria-label="Desktop tools">
      <div className="ch-toolbar">
        <div className="ch-cats" role="group" aria-label="Tool category">
          {HUB_CATEGORY_CHIPS.map((c) => (
            <button
              key={c.id}
              type="button"
              className={category === c.id ? 'ch-cat is-on' : 'ch-cat'}
              aria-pressed={category === c.id}
              onClick={() => onCategory(c.id)}
            >
              {c.label}
            </button>
          ))}
        </div>
        <label className="ch-filter">
          <Search size={14} aria-hidden="true" />
          <input
            value={filter}
            onChange={(e) => onFilter(e.target.value)}
            placeholder="Filter tools or shortcuts..."
            aria-label="Filter tools or shortcuts"
          />
        </label>
      </div>
      {shown.length === 0 ? (
        <p className="ch-empty" data-testid="hub-no-tools">
          No matching tools found for “{filter}”.
        </p>
      ) : (
        <div className="ch-grid">
          {shown.map((tool) => {
            // An id without an entry yields undefined at run time, and React throws when asked to
            // render that as a component, so the sticky note icon steps in. The variable needs its
            // capital letter: JSX would take a lowercase name for an HTML tag.
            const Icon = TOOL_ICONS[tool.id] ?? StickyNoteIcon;
            return (
              <button
                key={tool.id}
                type="button"
                className="ch-tool"
                data-tool={tool.id}
                data-testid="hub-tool"
                onClick={() => onLaunch(tool)}
              >
                <span className="ch-pedestal">
                  <Icon size={46} />
                </span>
                <span className="ch-tool-main">
                  <span className="ch-tool-title">
                    {tool.title}
                    {tool.badgeText && <span className="ch-badge">{tool.badgeText}</span>}
                  </span>
                  <span className="ch-tool-sub">
                    <kbd className="ch-key">{tool.shortcut}</kbd> {tool.subtitle}
                  </span>
                  <span className="ch-tool-foot">
                    <span>{HUB_CATEGORY_FOOTER[tool.category]}</span>
                    <span className="ch-launch">
                      Launch Action <Rocket size={12} aria-hidden="true" />
                    </span>
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
