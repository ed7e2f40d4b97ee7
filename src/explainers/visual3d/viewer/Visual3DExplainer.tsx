// The interactive 3D explainer over the main screen: the model in an orbiting camera with hover and
// click picking, the view switch, measurement panel, camera toolbar, component inspector, numbered
// steps with narration or the companion's words, quick questions, the evidence dialog and the
// notice when the browser cannot draw 3D. The drawing itself is the page's kept SceneRenderer, lent to each opening.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  BookOpen,
  ChevronLeft,
  ChevronRight,
  Cuboid,
  Droplet,
  DropletOff,
  Maximize2,
  Minimize2,
  RefreshCw,
  RotateCcw,
  TriangleAlert,
  X,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import { Modal } from '../../../ui/Modal';
import type { SceneQuickAction, SceneViewMode, VisualScene } from '../sceneModel';
import type { SceneRenderer, SceneRendererEvents } from './SceneRenderer';
import { openSceneRenderer } from './rendererPool';
import { currentStep, highlightedMode, materialLabel, stepAt, stepControls } from './viewerRules';
import {
  evidenceView,
  inspectorHint,
  measurementHeading,
  measurementNote,
  partSourceLabel,
  viewHint,
} from './sceneTexts';
import { WEBGL_NOTICE } from './viewerTexts';
import './visual3d.css';

/** Finds the browser's WebGL kind ahead of a first opening (see viewerCode). */
export { glProfile as findGLProfile } from './glProfile';

export interface Visual3DExplainerProps {
  scene: VisualScene;
  /**
   * Null means nothing is selected. A later change replaces the user's own selection and is not
   * reported back through onPartSelect; sending the same id again has no effect.
   */
  activePartId: string | null;
  /**
   * Followed after mount as well, despite the name: a changed value switches the view, and the
   * switch is reported through onViewModeChange like a click. Left out, it counts as normal.
   */
  initialViewMode?: SceneViewMode;
  /**
   * Also followed after mount, except that a change to 0 is ignored and the current step stays.
   * Step numbers are matched against the scene's stepIndex values, and leaving the prop out means
   * step 1.
   */
  initialStepIndex?: number;
  /**
   * Replaces the step's narration while it holds more than whitespace. Null, empty or blank text
   * shows the narration again.
   */
  liveSubtitle: string | null;
  isVoiceActive?: boolean;
  /**
   * Called for parts chosen inside the viewer: by a click on the model, in the inspector list, by
   * a step or by a quick action. Resetting the view clears the selection without a call.
   */
  onPartSelect(id: string): void;
  /**
   * Called just for steps that exist in the scene, and not for the opening step or a step that
   * arrives as a prop.
   */
  onStepChange(stepIndex: number): void;
  /**
   * Called once on mount with the opening mode and then after each change, including one that came
   * from initialViewMode. A parent that stores the mode and passes it back causes no loop, because
   * an equal value changes nothing.
   */
  onViewModeChange(mode: SceneViewMode): void;
  onSendQuery(text: string): void;
  /**
   * The viewer does not hide itself; it stays on screen until the parent stops rendering it.
   */
  onClose(): void;
  /** The first frame of a scene is on screen. */
  onSceneDrawn?(scene: VisualScene): void;
  /** The browser gave no 3D drawing; the notice is shown. */
  onRenderFailed?(): void;
  /** The viewer is gone. */
  onViewerClosed?(): void;
}

/**
 * Labels are functions because one of them shows the number of measurements: a scene with 5 gives
 * "Dimensions (5)". The others ignore the argument. Array order is the order of the buttons.
 */
const MODE_BUTTONS: ReadonlyArray<{ mode: SceneViewMode; label: (n: number) => string }> = [
  { mode: 'normal', label: () => '3D Model' },
  { mode: 'cutaway', label: () => 'Cutaway View' },
  { mode: 'measurements', label: (n) => `Dimensions (${n})` },
  { mode: 'exploded', label: () => 'Exploded View' },
];

/** Follows a prop: the local value becomes the prop's whenever the prop changes. */
function useFollowed<T>(prop: T, accept: (value: T) => boolean = () => true) {
  // The first value is taken without asking accept. T must not be a function type, since useState
  // would call such a value instead of storing it.
  const [value, setValue] = useState(prop);
  // The prop as last seen, kept apart from the value. Comparing the prop with the value itself
  // would undo each local change on the next render, for example bringing back a part the user has
  // just deselected.
  const [seen, setSeen] = useState(prop);
  // Setting state during render makes React run the component again before it draws, so the
  // outdated value never reaches the screen, as it would with an effect. The condition ends the
  // repetition: on the second pass prop and seen are equal.
  if (!Object.is(prop, seen)) {
    // Recorded even when accept refuses the value; otherwise the condition would stay true and the
    // render would repeat without end. Example for the step: prop 2, then 0, leaves seen at 0 and
    // value at 2, and a later 2 counts as a change again.
    setSeen(prop);
    if (accept(prop)) setValue(prop);
  }
  return [value, setValue] as const;
}

/**
 * grab over empty space, pointer over a part that can be picked, grabbing while the button is held
 * down.
 */
type Cursor = 'grab' | 'grabbing' | 'pointer';

export default function Visual3DExplainer(props: Visual3DExplainerProps) {
  const { scene, liveSubtitle, isVoiceActive = false } = props;
  // Lets the mount-only effect and the memoized callbacks reach the newest props without listing
  // them as dependencies. Listing them would reopen the renderer whenever the parent passes a new
  // function.
  const latest = useRef(props);
  // Runs after each commit, and as a layout effect it comes before the ordinary effects below, so
  // those already find the current callbacks here.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [selectedId, setSelectedId] = useFollowed(props.activePartId);
  // Widened to string so that an unknown mode from outside is kept as it is. The mode buttons then
  // show no highlight instead of claiming a mode that was not asked for.
  const [viewMode, setViewMode] = useFollowed<string>(props.initialViewMode ?? 'normal');
  // A change to 0 is refused, so a parent that falls back to 0 does not throw the user out of the
  // current step.
  const [stepIndex, setStepIndex] = useFollowed(props.initialStepIndex ?? 1, (n) => n !== 0);
  const [hoveredId, setHoveredId] = useState<string | null>(null);
  const [autoRotate, setAutoRotate] = useState(false);
  const [flowOn, setFlowOn] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const [inspectorOpen, setInspectorOpen] = useState(true);
  const [evidenceOpen, setEvidenceOpen] = useState(false);
  // Null until drawing fails. It is not cleared again, so the notice stays for the rest of this
  // opening.
  const [notice, setNotice] = useState<string | null>(null);
  const [cursor, setCursor] = useState<Cursor>('grab');

  const areaRef = useRef<HTMLDivElement>(null);
  // Null until the renderer is ready, after a failure and after closing. Each use therefore goes
  // through ?. and the buttons, steps and inspector keep working without a model.
  const rendererRef = useRef<SceneRenderer | null>(null);
  // Where the pointer went down, or null when no press is under way. A ref is enough, because
  // nothing drawn depends on it.
  const pressRef = useRef<{ x: number; y: number } | null>(null);
  const titleId = useId();
  const evidenceTitleId = useId();

  // What the renderer shows, read when it arrives: on a first opening it comes a few tasks later.
  const shown = useRef({ scene, selectedId, viewMode, autoRotate, flowOn });
  // Refreshed after each commit, so the ready callback finds changes made while the renderer was
  // still on its way, such as a step taken in the meantime.
  useLayoutEffect(() => {
    shown.current = { scene, selectedId, viewMode, autoRotate, flowOn };
  });

  // The page's kept renderer, lent to this opening and handed back (context and all) on close.
  useEffect(() => {
    // Kept in a local variable because React has already cleared areaRef when the cleanup runs on
    // unmount, and the cleanup still needs the element.
    const area = areaRef.current;
    if (!area) return;
    // A fresh object for each opening, whose identity alone tells this opening from another one.
    const owner = {};
    const events: SceneRendererEvents = {
      onDrawn: (drawn) => {
        // Written straight to the element, so recording progress costs no render. React leaves
        // these attributes alone because the JSX below does not set them.
        area.dataset.drawnScene = drawn.id;
        latest.current.onSceneDrawn?.(drawn);
      },
      onBuilt: (built, meshes, particles) => {
        area.dataset.meshes = String(meshes);
        area.dataset.particles = String(particles);
        area.dataset.builtScene = built.id;
      },
    };
    const close = openSceneRenderer(owner, area, events, {
      ready: (renderer) => {
        // Set first, so that any later effect or handler reaches the renderer. The five calls
        // below then hand over the whole current state, since the effects that ran earlier found
        // null here and did nothing.
        rendererRef.current = renderer;
        const now = shown.current;
        renderer.setViewMode(now.viewMode);
        renderer.setScene(now.scene);
        renderer.setSelected(now.selectedId);
        renderer.setAutoRotate(now.autoRotate);
        renderer.setFlow(now.flowOn);
      },
      // rendererRef stays null on this path: picking yields no part and the camera buttons have no
      // effect, while the notice offers the way out and the panels remain usable.
      failed: (err) => {
        console.error('[Visual3D] WebGL context initialization error:', err);
        setNotice(WEBGL_NOTICE);
        latest.current.onRenderFailed?.();
      },
    });
    return () => {
      // Cleared before the renderer is given back, so nothing in this component can steer it once
      // another opening may hold it.
      rendererRef.current = null;
      close();
      delete area.dataset.drawnScene;
      latest.current.onViewerClosed?.();
    };
  }, []);

  // This and the next four effects pass single changes on to the renderer. They also run on mount,
  // after the opening effect, where they have no effect if the renderer has not arrived yet.
  useEffect(() => {
    rendererRef.current?.setScene(scene);
  }, [scene]);

  useEffect(() => {
    rendererRef.current?.setSelected(selectedId);
  }, [selectedId]);

  useEffect(() => {
    rendererRef.current?.setViewMode(viewMode);
    // Reporting from the effect covers clicks, steps, quick actions and the parent's prop in one
    // place, so no handler has to report a mode itself. An empty mode is not reported.
    if (viewMode) latest.current.onViewModeChange(viewMode as SceneViewMode);
  }, [viewMode]);

  useEffect(() => {
    rendererRef.current?.setAutoRotate(autoRotate);
  }, [autoRotate]);

  useEffect(() => {
    rendererRef.current?.setFlow(flowOn);
  }, [flowOn]);

  // The one path for choosing a part inside the viewer. It reopens a closed inspector so that the
  // details can be seen. Choosing the part already selected changes no state, but it is reported
  // again and the camera flies to it again.
  const selectPart = useCallback(
    (id: string) => {
      setSelectedId(id);
      setInspectorOpen(true);
      latest.current.onPartSelect(id);
      rendererRef.current?.flyToPart(id);
    },
    [setSelectedId],
  );

  const changeViewMode = useCallback(
    (mode: SceneViewMode) => {
      setViewMode(mode);
      // Applied now too, so a flight in the same handler aims at the moved parts.
      rendererRef.current?.setViewMode(mode);
    },
    [setViewMode],
  );

  const goToStep = useCallback(
    (index: number) => {
      // An index without a step ends here, before any state or callback is touched. That protects
      // against previous and next running past the ends, and against quick actions that name a
      // step the scene lacks.
      const step = stepAt(scene, index);
      if (!step) return;
      setStepIndex(index);
      latest.current.onStepChange(index);
      // Comes before the camera flights, because changeViewMode moves the parts at once and the
      // flight to the first part has to aim at their new places. A step without a mode of its own
      // keeps the current one.
      if (step.viewMode) changeViewMode(step.viewMode);
      if (step.cameraPosition && step.cameraTarget) {
        rendererRef.current?.flyTo(step.cameraPosition, step.cameraTarget);
      }
      // With several highlighted parts the first one is selected; with an empty list the current
      // selection stays.
      const first = step.highlightPartIds[0];
      if (first !== undefined) selectPart(first);
    },
    [scene, setStepIndex, changeViewMode, selectPart],
  );

  // Clears the selection locally, without onPartSelect. The parent's activePartId may still name
  // the part, but as the prop has not changed, the part is not selected again.
  const resetView = () => {
    rendererRef.current?.resetView();
    setSelectedId(null);
  };

  // A scene's own questions: what each shows first, then its text to the session.
  const runQuickAction = (action: SceneQuickAction) => {
    // The order matters where fields overlap: a step runs last, so its own view mode and first
    // part win over those named in the action.
    if (action.selectPartId) selectPart(action.selectPartId);
    if (action.viewMode) changeViewMode(action.viewMode);
    if (action.stepIndex !== undefined) goToStep(action.stepIndex);
    // Only ever switches the flow on. An action without flowOn leaves the user's choice as it is.
    if (action.flowOn) setFlowOn(true);
    // Sent last, after the view has been asked to show what the question is about.
    latest.current.onSendQuery(action.query);
  };
  // Needed on each render, not just while the dialog is open, because the header button takes its
  // label from it.
  const evidence = evidenceView(scene);

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Picks on every move, also during a drag. Without a renderer the result is null, as over
    // empty space.
    const id = rendererRef.current?.pick(e.clientX, e.clientY) ?? null;
    if (id !== hoveredId) setHoveredId(id);
    // While the button is held the cursor stays grabbing, even when the drag passes over a part.
    if (!pressRef.current) setCursor(id ? 'pointer' : 'grab');
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pressRef.current = { x: e.clientX, y: e.clientY };
    setCursor('grabbing');
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const press = pressRef.current;
    // Ended before picking, so the moves that follow count as hovering again, whether this turns
    // out to be a click or a drag.
    pressRef.current = null;
    const id = rendererRef.current?.pick(e.clientX, e.clientY) ?? null;
    setCursor(id ? 'pointer' : 'grab');
    // A drag orbits; only a press and release in place is a click.
    if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) < 5 && id) selectPart(id);
  };

  // Falls back to step 1 when no step has this index. With 9 in a shorter scene, the title and
  // narration are those of step 1.
  const step = currentStep(scene, stepIndex);
  // Works on the real index rather than the fallback above, so an index beyond the scene leaves
  // Next Step disabled although step 1 is shown.
  const controls = stepControls(scene.steps.length, stepIndex);
  // Undefined for null and for an id this scene does not contain. The inspector then shows its
  // general hint, and hover hints are allowed.
  const selectedPart = scene.parts.find((p) => p.id === selectedId);
  const hoveredPart = scene.parts.find((p) => p.id === hoveredId);
  const activeMode = highlightedMode(viewMode);
  // Trimming is just the test for blank text; live words are shown with their spacing as received.
  const subtitleLine = liveSubtitle && liveSubtitle.trim() ? liveSubtitle : (step?.narration ?? '');

  // The notice is drawn beside the other panels, not instead of them, so the inspector and the
  // steps work without 3D. The hover hint appears only while no part is selected.
  return (
    <section
      className={`v3d-panel${fullscreen ? ' v3d-fullscreen' : ''}`}
      data-screen="Visual3DExplainer"
      data-scene={scene.id}
      data-view-mode={viewMode}
      role="dialog"
      aria-labelledby={titleId}
    >
      <header className="v3d-header">
        <div className="v3d-heading">
          <Cuboid className="v3d-heading-icon" size={22} aria-hidden="true" />
          <div className="v3d-heading-text">
            <div className="v3d-title-row">
              <h2 id={titleId} className="v3d-title">
                {scene.title}
              </h2>
              {scene.archaeologicalSite ? (
                <span className="v3d-site" data-testid="v3d-site">
                  {scene.archaeologicalSite}
                </span>
              ) : null}
            </div>
            <p className="v3d-subtitle">{scene.subtitle}</p>
          </div>
        </div>
        <div className="v3d-modes" role="group" aria-label="View mode">
          {MODE_BUTTONS.map((b) => (
            <button
              key={b.mode}
              type="button"
              className="v3d-mode"
              aria-pressed={activeMode === b.mode}
              title={viewHint(scene, b.mode)}
              onClick={() => changeViewMode(b.mode)}
            >
              {b.label(scene.measurements.length)}
            </button>
          ))}
        </div>
        <div className="v3d-header-actions">
          <IconButton label={evidence.buttonLabel} onClick={() => setEvidenceOpen(true)}>
            <BookOpen size={18} aria-hidden="true" />
          </IconButton>
          <IconButton
            label={fullscreen ? 'Exit Fullscreen' : 'Fullscreen'}
            onClick={() => setFullscreen((f) => !f)}
          >
            {fullscreen ? (
              <Minimize2 size={18} aria-hidden="true" />
            ) : (
              <Maximize2 size={18} aria-hidden="true" />
            )}
          </IconButton>
          <IconButton label="Close 3D View" onClick={() => latest.current.onClose()}>
            <X size={18} aria-hidden="true" />
          </IconButton>
        </div>
      </header>

      <div className="v3d-body">
        <div
          ref={areaRef}
          className="v3d-area"
          data-testid="v3d-area"
          style={{ cursor }}
          onPointerMove={onPointerMove}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerLeave={() => setHoveredId(null)}
        />

        {notice ? (
          <div className="v3d-notice" role="alert">
            <TriangleAlert size={36} aria-hidden="true" />
            <h3>3D Hardware Acceleration Notice</h3>
            <p>{notice}</p>
            <button type="button" className="v3d-primary" onClick={() => latest.current.onClose()}>
              Continue in Standard View
            </button>
          </div>
        ) : null}

        {hoveredPart && !selectedPart ? (
          <div className="v3d-hover-hint" role="status">
            Click to inspect: {hoveredPart.name}
          </div>
        ) : null}

        {viewMode === 'measurements' ? (
          <div className="v3d-measurements" data-testid="v3d-measurements">
            <h3>{measurementHeading(scene)}</h3>
            <ul>
              {scene.measurements.map((m) => (
                <li key={m.id}>
                  <span>{m.label}</span>
                  <strong>{m.dimensionValue}</strong>
                </li>
              ))}
            </ul>
            <p className="v3d-source-note">{measurementNote(scene)}</p>
          </div>
        ) : null}

        <div className="v3d-toolbar" role="toolbar" aria-label="Camera">
          <IconButton label="Reset Camera View" onClick={resetView}>
            <RotateCcw size={17} aria-hidden="true" />
          </IconButton>
          <IconButton label="Zoom In" onClick={() => rendererRef.current?.zoomBy(0.82)}>
            <ZoomIn size={17} aria-hidden="true" />
          </IconButton>
          <IconButton label="Zoom Out" onClick={() => rendererRef.current?.zoomBy(1.18)}>
            <ZoomOut size={17} aria-hidden="true" />
          </IconButton>
          <IconButton
            label="Toggle 360° Auto-Inspection Rotation"
            pressed={autoRotate}
            onClick={() => setAutoRotate((on) => !on)}
          >
            <RefreshCw size={17} aria-hidden="true" className={autoRotate ? 'v3d-spin' : undefined} />
          </IconButton>
          <IconButton
            label="Toggle Water Flow Animation"
            pressed={flowOn}
            onClick={() => setFlowOn((on) => !on)}
          >
            {flowOn ? <Droplet size={17} aria-hidden="true" /> : <DropletOff size={17} aria-hidden="true" />}
          </IconButton>
        </div>

        {inspectorOpen ? (
          <aside className="v3d-inspector" aria-labelledby={`${titleId}-inspector`}>
            <div className="v3d-inspector-head">
              <h3 id={`${titleId}-inspector`}>Component Inspector</h3>
              <IconButton label="Close Inspector" onClick={() => setInspectorOpen(false)}>
                <X size={16} aria-hidden="true" />
              </IconButton>
            </div>
            {selectedPart ? (
              <div className="v3d-part" data-testid="v3d-part" data-part-id={selectedPart.id}>
                <span className="v3d-tag">{selectedPart.category}</span>
                <h4>{selectedPart.name}</h4>
                <p>{selectedPart.description}</p>
                {selectedPart.dimensionsLabel ? (
                  <div className="v3d-box">
                    <span className="v3d-box-label">Dimensions &amp; Gradient</span>
                    <span>{selectedPart.dimensionsLabel}</span>
                  </div>
                ) : null}
                <div className="v3d-box">
                  <span className="v3d-box-label">Material Composition</span>
                  <span>{materialLabel(selectedPart.materialType)}</span>
                </div>
                {selectedPart.historicalSource ? (
                  <div className="v3d-box v3d-record">
                    <span className="v3d-box-label">{partSourceLabel(scene, selectedPart)}</span>
                    <span>{selectedPart.historicalSource}</span>
                  </div>
                ) : null}
              </div>
            ) : (
              <p className="v3d-hint">{inspectorHint(scene)}</p>
            )}
            <h4 className="v3d-parts-heading">All Structural Components ({scene.parts.length})</h4>
            <ul className="v3d-parts">
              {scene.parts.map((p) => (
                <li key={p.id}>
                  <button
                    type="button"
                    className="v3d-part-button"
                    aria-pressed={p.id === selectedPart?.id}
                    onClick={() => selectPart(p.id)}
                  >
                    <span className="v3d-part-name">{p.name}</span>
                    <span className="v3d-part-category">{p.category}</span>
                  </button>
                </li>
              ))}
            </ul>
          </aside>
        ) : (
          <button type="button" className="v3d-inspector-open" onClick={() => setInspectorOpen(true)}>
            Inspector ({scene.parts.length})
          </button>
        )}
      </div>

      <footer className="v3d-footer">
        <div className="v3d-steps">
          <IconButton
            label="Previous Step"
            disabled={controls.prevDisabled}
            onClick={() => goToStep(stepIndex - 1)}
          >
            <ChevronLeft size={18} aria-hidden="true" />
          </IconButton>
          {scene.steps.map((s) => (
            <button
              key={s.stepIndex}
              type="button"
              className="v3d-step"
              aria-pressed={s.stepIndex === stepIndex}
              onClick={() => goToStep(s.stepIndex)}
            >
              Step {s.stepIndex}
            </button>
          ))}
          <IconButton
            label="Next Step"
            disabled={controls.nextDisabled}
            onClick={() => goToStep(stepIndex + 1)}
          >
            <ChevronRight size={18} aria-hidden="true" />
          </IconButton>
        </div>
        <div className="v3d-narration">
          <div className="v3d-step-title">
            <strong data-testid="v3d-step-title">{step?.title}</strong>
            {isVoiceActive ? <span className="v3d-speaking">Nuvra Explaining</span> : null}
          </div>
          <p className="v3d-line" data-testid="v3d-line">
            {subtitleLine}
          </p>
        </div>
        {scene.quickActions && scene.quickActions.length > 0 ? (
          <div className="v3d-quick">
            {scene.quickActions.map((action) => (
              <button
                key={action.label}
                type="button"
                className={`v3d-quick-action${action.primary ? ' v3d-primary' : ''}`}
                onClick={() => runQuickAction(action)}
              >
                {action.label}
              </button>
            ))}
          </div>
        ) : null}
      </footer>

      <Modal
        isOpen={evidenceOpen}
        labelledBy={evidenceTitleId}
        onEscape={() => setEvidenceOpen(false)}
        onBackdropClick={() => setEvidenceOpen(false)}
        className="v3d-evidence"
        zIndex={1200}
      >
        <div className="v3d-evidence-head">
          <h3 id={evidenceTitleId}>{evidence.heading}</h3>
          <IconButton label="Close" onClick={() => setEvidenceOpen(false)}>
            <X size={18} aria-hidden="true" />
          </IconButton>
        </div>
        {evidence.commitment ? (
          <p>
            <strong>{evidence.commitment.lead}</strong> {evidence.commitment.text}
          </p>
        ) : null}
        {evidence.references.length > 0 ? (
          <div className="v3d-box v3d-references">
            <span className="v3d-box-label">{evidence.listLabel}</span>
            <ul>
              {evidence.references.map((r) => (
                <li key={r.key}>
                  {r.author ? `${r.author} (${r.year}). ` : null}
                  <em>{r.title}</em>
                  {r.publisher ? `. ${r.publisher}.` : null}
                </li>
              ))}
            </ul>
          </div>
        ) : (
          <p className="v3d-no-sources">{evidence.noSources}</p>
        )}
        <p className="v3d-disclaimer">{scene.accuracyDisclaimer}</p>
        <button type="button" className="v3d-primary" onClick={() => setEvidenceOpen(false)}>
          Understood
        </button>
      </Modal>
    </section>
  );
}

/**
 * Button whose child is a bare icon. The icons are hidden from assistive technology, so the label
 * has to supply both the spoken name and the tooltip.
 */
function IconButton({
  label,
  onClick,
  children,
  pressed,
  disabled,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
  /**
   * Give it for toggles only. Left undefined, React omits aria-pressed and the button is announced
   * as a plain one; false would announce a toggle that is off.
   */
  pressed?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="v3d-icon"
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
