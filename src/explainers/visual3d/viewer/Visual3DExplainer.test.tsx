// The viewer's panels without 3D drawing: the test DOM has no WebGL, so the notice shows and the
// header, inspector and footer must still work.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HUMAN_HEART_SCENE, INDUS_VALLEY_DRAINAGE_SCENE } from '../builtInScenes';
import { buildProceduralScene } from '../proceduralScenes';
import type { VisualScene } from '../sceneModel';
import Visual3DExplainer, { type Visual3DExplainerProps } from './Visual3DExplainer';

/**
 * Kept in a variable so a test can look through the logged calls. The console.warn spy needs no
 * handle because no test reads it.
 */
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Without WebGL the viewer logs its failure through console.error. Silencing it keeps the output
  // readable, but it also hides any other error a test causes, so check here first when a test
  // fails without explanation.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Repeated here although the timer test switches back itself: if that test fails midway, the
  // fake clock would otherwise leak into the next test.
  vi.useRealTimers();
  // Unmounts before the mocks are restored, so anything logged while the viewer closes still goes
  // to the silenced console.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the viewer on the drainage scene with a spy for each required callback; a test overrides
 * just the props it is about. The returned props hold those spies for the assertions.
 */
function mount(over: Partial<Visual3DExplainerProps> = {}) {
  const props: Visual3DExplainerProps = {
    scene: INDUS_VALLEY_DRAINAGE_SCENE,
    activePartId: null,
    liveSubtitle: null,
    onPartSelect: vi.fn(),
    onStepChange: vi.fn(),
    onViewModeChange: vi.fn(),
    onSendQuery: vi.fn(),
    onClose: vi.fn(),
    onRenderFailed: vi.fn(),
    ...over,
  };
  const view = render(<Visual3DExplainer {...props} />);
  // Each update is laid over the props given at mount, not over the previous update. A prop left
  // out therefore falls back to its mount value, which is why some tests repeat activePartId in a
  // second update.
  const update = (next: Partial<Visual3DExplainerProps>) =>
    view.rerender(<Visual3DExplainer {...props} {...next} />);
  return { props, update };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Lists the toggled-on buttons in document order, header before toolbar before footer. Icon
 * buttons contain no text, so they are named by their aria-label instead.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent || b.getAttribute('aria-label'));

describe('Visual3DExplainer without WebGL', () => {
  it('shows the notice, logs the failure once, and closes from its button', async () => {
    // Must come before mount, so that the task scheduled during opening lands on the fake clock
    // and the state before the notice can be observed.
    vi.useFakeTimers();
    const { props } = mount();
    // The WebGL kind is asked for a task after the panel is drawn.
    expect(screen.queryByRole('heading', { name: '3D Hardware Acceleration Notice' })).toBeNull();
    // The async variant also lets promises settle between timers, and act applies the resulting
    // state change before the heading is looked up.
    await act(() => vi.runAllTimersAsync());
    vi.useRealTimers();
    expect(screen.getByRole('heading', { name: '3D Hardware Acceleration Notice' })).toBeTruthy();
    expect(
      screen.getByText('WebGL is not supported or hardware acceleration is disabled in this environment.'),
    ).toBeTruthy();
    // Filters on the message because console.error may carry unrelated entries; the count then
    // covers the viewer's own failure log alone.
    expect(
      errors.mock.calls.filter((c: unknown[]) => c[0] === '[Visual3D] WebGL context initialization error:'),
    ).toHaveLength(1);
    expect(props.onRenderFailed).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Continue in Standard View'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('reports the opening view once; a step index beyond the scene shows step 1 and goes nowhere', () => {
    const { props } = mount({ initialStepIndex: 9 });
    // The mode is reported from an effect that also runs on mount, so the App hears about it
    // without any click.
    expect(props.onViewModeChange).toHaveBeenCalledExactlyOnceWith('normal');
    expect(screen.getByTestId('v3d-step-title').textContent).toBe('Harappan House Bathroom Platform');
    // No step button is in the list: the title falls back to step 1, while the highlight compares
    // the real index, 9, and finds no match.
    expect(pressed()).toEqual(['3D Model', 'Toggle Water Flow Animation']);
    expect((button('Next Step') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button('Previous Step'));
    expect(props.onStepChange).not.toHaveBeenCalled();
  });

  it('a step taken switches its view and selects its first part; the App may then send the same back', () => {
    const { props, update } = mount();
    fireEvent.click(button('Step 3'));
    expect(props.onStepChange).toHaveBeenCalledExactlyOnceWith(3);
    expect(props.onViewModeChange).toHaveBeenLastCalledWith('cutaway');
    expect(props.onPartSelect).toHaveBeenCalledExactlyOnceWith('corner_outlet');
    expect(screen.getByTestId('v3d-part').dataset.partId).toBe('corner_outlet');
    // Plays the App storing what it was told and passing it back as props. The values equal the
    // local ones, so the view stays as it is.
    update({ activePartId: 'corner_outlet', initialViewMode: 'cutaway', initialStepIndex: 3 });
    // Uses arrayContaining because the water toggle and the selected part's button in the
    // inspector are pressed as well.
    expect(pressed()).toEqual(expect.arrayContaining(['Cutaway View', 'Step 3']));
  });

  it('follows the App: a new part without reporting it, a new mode, a step other than 0', () => {
    const { props, update } = mount();
    // The cast gets a mode past the type that the viewer does not know, as could arrive from
    // loosely typed data.
    update({ activePartId: 'wall_chute', initialViewMode: 'x-ray' as never, initialStepIndex: 2 });
    expect(screen.getByTestId('v3d-part').dataset.partId).toBe('wall_chute');
    expect(props.onPartSelect).not.toHaveBeenCalled();
    // An unknown mode draws as normal with no mode button highlighted.
    expect(pressed()).not.toContain('3D Model');
    expect(screen.getByTestId('v3d-step-title').textContent).toBe('Length, Breadth & Downward Gradient');
    // Step 0 is not followed, so the title of step 2 must survive. The part id is repeated because
    // update starts again from the mount props, where it is null.
    update({ activePartId: 'wall_chute', initialViewMode: 'measurements', initialStepIndex: 0 });
    expect(screen.getByTestId('v3d-measurements').querySelectorAll('li')).toHaveLength(5);
    expect(screen.getByTestId('v3d-step-title').textContent).toBe('Length, Breadth & Downward Gradient');
  });

  it('reset clears the selection here only; the same id from the App again changes nothing', () => {
    const { props, update } = mount({ activePartId: 'bath_floor' });
    expect(screen.getByTestId('v3d-part').dataset.partId).toBe('bath_floor');
    fireEvent.click(button('Reset Camera View'));
    expect(screen.queryByTestId('v3d-part')).toBeNull();
    // The prop was bath_floor before the reset and still is, so the viewer sees no change and does
    // not bring the selection back.
    update({ activePartId: 'bath_floor' });
    expect(screen.queryByTestId('v3d-part')).toBeNull();
    expect(props.onPartSelect).not.toHaveBeenCalled();
  });

  it("the drainage scene's quick actions show what they ask about, then send their texts", () => {
    const { props } = mount();
    fireEvent.click(button('Floor & Mortar'));
    expect(props.onPartSelect).toHaveBeenLastCalledWith('bath_floor');
    expect(screen.getByTestId('v3d-part').dataset.partId).toBe('bath_floor');
    // The flow starts switched on, so this click turns it off. The pressed state checked after the
    // next action then proves that the action turned it on again.
    fireEvent.click(button('Toggle Water Flow Animation'));
    fireEvent.click(button('How Drainage Worked ➔'));
    expect(props.onStepChange).toHaveBeenLastCalledWith(4);
    expect(button('Toggle Water Flow Animation').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Length & Breadth'));
    expect(props.onViewModeChange).toHaveBeenLastCalledWith('measurements');
    // Compares the whole call list, which fixes the order and also shows that selecting, stepping
    // and toggling send no text of their own.
    expect(vi.mocked(props.onSendQuery).mock.calls).toEqual([
      ['Show me the bathroom structure'],
      ['Explain how the drainage worked'],
      ['Show its length, breadth and drainage'],
    ]);
  });

  it.each([
    ['the heart', HUMAN_HEART_SCENE],
    ['a procedural temple', buildProceduralScene('show a temple in 3D')],
  ])('%s shows no quick action, no drainage hover text and claims no excavation source', (_, scene) => {
    // Opens in measurement mode so that the measurement panel's heading and note are part of the
    // searched page too.
    mount({ scene: scene as VisualScene, initialViewMode: 'measurements' });
    for (const label of ['Floor & Mortar', 'Length & Breadth', 'How Drainage Worked ➔']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    // Searches innerHTML rather than textContent so that title attributes, which hold the hover
    // texts, are covered.
    expect(document.body.innerHTML).not.toMatch(/drainage|brick|plumbing|Mohenjo|Marshall|Archaeolog/i);
    fireEvent.click(button('Sources & Accuracy'));
    expect(screen.getByRole('dialog', { name: 'Sources & Accuracy' })).toBeTruthy();
    expect(document.body.innerHTML).not.toMatch(/Mohenjo|Marshall|excavation|Archaeolog/i);
  });

  it('a procedural model is titled by its topic and never called verified', () => {
    mount({ scene: buildProceduralScene('show a temple in 3D'), initialViewMode: 'measurements' });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Temple (Architectural Model)');
    const panel = screen.getByTestId('v3d-measurements');
    expect(panel.querySelector('h3')?.textContent).toBe('Approximate Measurements');
    expect(panel.textContent).toContain('no survey source');
    fireEvent.click(button('Sources & Accuracy'));
    expect(screen.getByText(/cites no verified sources/)).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/Verified Survey|VERIFIED/);
  });

  it('shows the live words in place of the narration, and the inspector closes to its count button', () => {
    const { update } = mount({ liveSubtitle: 'the chute drops the water', isVoiceActive: true });
    expect(screen.getByTestId('v3d-line').textContent).toBe('the chute drops the water');
    expect(screen.getByText('Nuvra Explaining')).toBeTruthy();
    // A subtitle of nothing but spaces counts as no live words, so the narration of step 1
    // returns.
    update({ liveSubtitle: '  ', isVoiceActive: false });
    expect(screen.getByTestId('v3d-line').textContent).toMatch(/^The bathroom floor/);
    // The inspector starts open. Closing it swaps the panel for a button that carries the part
    // count, 15 in this scene, and that button brings the list back.
    fireEvent.click(button('Close Inspector'));
    fireEvent.click(button('Inspector (15)'));
    expect(screen.getByText('All Structural Components (15)')).toBeTruthy();
  });
});
