// The add form: category, tier and the statement; Cancel keeps what was typed.
import { CategoryIcon } from './MemoryCard';
import { MEMORY_TIERS, memoryCategories } from './memoryRules';
import type { MemoryDashboardModel } from './useMemoryDashboard';

/**
 * Holds no state of its own: the draft lives in the dashboard model, which is why closing the form
 * by setting only open to false keeps the typed text. The submit event is passed on untouched, so
 * stopping the browser's own submit is left to submitMemory. The choice buttons and Cancel are
 * type="button", as a plain button inside a form would submit it.
 */
export function AddMemoryForm({ m }: { m: MemoryDashboardModel }) {
  // Each change goes through an updater that spreads the previous form, so picking a tier cannot
  // undo a category picked just before. The capital letter on a tier is for its label only; the
  // value stored is t as it stands.
  const { form, setForm } = m;
  return (
    <form className="md-form" onSubmit={(e) => void m.submitMemory(e)}>
      <fieldset>
        <legend>Memory Category</legend>
        <div className="md-choice">
          {memoryCategories.map((c) => (
            <button
              key={c.key}
              type="button"
              aria-pressed={form.category === c.key}
              className={form.category === c.key ? 'is-on' : undefined}
              onClick={() => setForm((f) => ({ ...f, category: c.key }))}
            >
              <CategoryIcon category={c.key} size={13} />
              {c.chip}
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset>
        <legend>Memory Tier (Longevity)</legend>
        <div className="md-choice">
          {MEMORY_TIERS.map((t) => (
            <button
              key={t}
              type="button"
              aria-pressed={form.tier === t}
              className={form.tier === t ? 'is-on' : undefined}
              onClick={() => setForm((f) => ({ ...f, tier: t }))}
            >
              {t.charAt(0).toUpperCase() + t.slice(1)}
            </button>
          ))}
        </div>
      </fieldset>
      <label className="md-label">
        Recollection Statement
        <textarea
          required
          rows={3}
          placeholder="e.g. Devik is preparing for SSC CGL and prefers crisp revision rules."
          value={form.statement}
          onChange={(e) => {
            // Read from the event at once, since the updater below may run later, when the box
            // could already hold other text.
            const statement = e.target.value;
            setForm((f) => ({ ...f, statement }));
          }}
        />
      </label>
      {m.formError && (
        <p className="md-error" role="alert">
          {m.formError}
        </p>
      )}
      <div className="md-row-end">
        <button type="button" className="md-btn" onClick={() => setForm((f) => ({ ...f, open: false }))}>
          Cancel
        </button>
        <button type="submit" className="md-btn md-btn-primary" disabled={m.saving}>
          {m.saving ? 'Saving...' : 'Save Memory'}
        </button>
      </div>
    </form>
  );
}
