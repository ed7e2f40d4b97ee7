// The whole gradient icon family on one page, plus two probe instances of one member that a
// test can remove one by one (window.__icons.show(a, b)).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GRADIENT_ICONS, HubOrbIcon } from '../../../src/ui/icons';

/**
 * Each probe is its own HubOrbIcon instance. A flag set to false unmounts that span and the icon
 * in it, while the other probe stays mounted.
 */
function Gallery() {
  const [probe, setProbe] = useState({ a: true, b: true });
  // Assigned on every render, so the hook exists once the gallery has first rendered. setProbe
  // replaces the whole object, which is why show takes both flags: show(false, true) removes probe
  // a and keeps probe b.
  Object.assign(window, { __icons: { show: (a: boolean, b: boolean) => setProbe({ a, b }) } });
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, background: '#f8fafc' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 150px)', gap: 16 }}>
        {Object.entries(GRADIENT_ICONS).map(([name, Icon]) => (
          <figure key={name} style={{ margin: 0, textAlign: 'center', fontSize: 11, color: '#334155' }}>
            <div style={{ display: 'flex', gap: 8, justifyContent: 'center', alignItems: 'flex-end' }}>
              <Icon size={64} />
              <Icon size={24} />
            </div>
            <figcaption>{name}</figcaption>
          </figure>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
        {probe.a && (
          <span data-testid="probe-a">
            <HubOrbIcon size={48} />
          </span>
        )}
        {probe.b && (
          <span data-testid="probe-b">
            <HubOrbIcon size={48} />
          </span>
        )}
      </div>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Gallery />);
// Marks that this module has run. React commits the gallery on its own schedule, so wait for an
// element before measuring it.
document.body.dataset.ready = 'true';
