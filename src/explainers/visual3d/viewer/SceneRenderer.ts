// The 3D drawing of the viewer: one WebGL renderer, camera, orbit controller, lights and grid, kept
// between openings (see rendererPool), and the scene content rebuilt only when the scene changes.
// Frames are drawn only while something moves (an orbit, a flight, the flow, a glow pulse, a
// damped drag) or after a change: at rest the page draws nothing. On a software renderer the
// buffer is smaller and there is no antialiasing and no shadow pass.
import {
  ACESFilmicToneMapping,
  AmbientLight,
  Color,
  DirectionalLight,
  FogExp2,
  GridHelper,
  Group,
  PCFShadowMap,
  PerspectiveCamera,
  PointLight,
  Raycaster,
  Scene,
  Vector2,
  Vector3,
  WebGLRenderer,
  type BufferAttribute,
  type Material,
  type Object3D,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { ScenePart, Vec3, VisualScene } from '../sceneModel';
import type { GLProfile } from './glProfile';
import {
  disposeFlow,
  disposeMesh,
  makeFlow,
  makePartMesh,
  v3,
  type Flow,
  type PartMesh,
} from './sceneMeshes';
import {
  DEFAULT_HIGHLIGHT,
  GLOW_PULSE_SECONDS,
  PART_CAMERA_OFFSET,
  advanceParticle,
  drawingPixelRatio,
  flyFraction,
  nextMotionShare,
  partLook,
  pointerToNdc,
  settledGlowIntensity,
} from './viewerRules';
import { sleep } from '../../../core/timers';

const BACKGROUND = '#0A0E17';
const FLY_DONE_DISTANCE = 0.08;
/** Parts made per task while a scene is built, so no build holds the page for long. */
const BUILD_SLICE = 8;
/** How long the moving frames keep a pixel share before it may change again. */
const MOTION_SHARE_HOLD_MS = 600;

export interface SceneRendererEvents {
  /** The first frame of a scene has been drawn. */
  onDrawn?(scene: VisualScene): void;
  /** A scene's content is in place (its meshes and particles counted). */
  onBuilt?(scene: VisualScene, meshes: number, particles: number): void;
}

const pause = sleep;
const nextTask = () => pause(0);
/**
 * How often, and at most how long, a build waits for the GPU side to catch up before its first
 * frame. The wait holds back the tool's answer, so it is short: on a busy machine the rest of the
 * work is left to the first frame.
 */
const GPU_POLL_MS = 8;
const GPU_WAIT_MS = 400;

export class SceneRenderer {
  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera: PerspectiveCamera;
  private readonly controls: OrbitControls;
  private readonly grid: GridHelper;
  private readonly resizeWatch: ResizeObserver | null;
  private readonly raycaster = new Raycaster();
  private readonly ndc = new Vector2();
  private readonly sizeNow = new Vector2();
  private readonly tmp = new Vector3();
  private readonly software: boolean;

  private container: HTMLElement | null = null;
  private events: SceneRendererEvents = {};
  private model: VisualScene | null = null;
  private building: VisualScene | null = null;
  private buildToken = 0;
  private content: Group | null = null;
  private meshes = new Map<string, PartMesh>();
  private meshList: PartMesh[] = [];
  private flow: Flow | null = null;
  private selectedId: string | null = null;
  private selectedAt = 0;
  private viewMode = 'normal';
  private flowOn = true;
  private flyGoal: { position: Vector3; target: Vector3 } | null = null;
  private frame = 0;
  private resting = true;
  private lastAt = 0;
  /** Share of the software pixel budget the moving frames are drawn at; a still is drawn at all of it. */
  private motionShare = 1;
  /** Smoothed milliseconds between moving frames, 0 until two have been drawn in a row. */
  private frameGap = 0;
  private shareSetAt = 0;
  private drawnReported = false;
  private gridCompiled = false;
  /** Program and blend states this context has drawn once (see warmDraws). */
  private readonly warmed = new Set<string>();
  private disposed = false;
  /** Frames drawn since the renderer was made. */
  framesDrawn = 0;

  /** Throws when the browser gives no WebGL context. */
  constructor(profile: GLProfile) {
    this.software = profile.software;
    const shadows = !this.software;
    this.renderer = new WebGLRenderer({
      antialias: !this.software,
      alpha: false,
      powerPreference: 'high-performance',
    });
    this.renderer.shadowMap.enabled = shadows;
    this.renderer.shadowMap.type = PCFShadowMap;
    this.renderer.toneMapping = ACESFilmicToneMapping;
    this.renderer.toneMappingExposure = 1.15;
    this.renderer.domElement.dataset.softwareGl = String(this.software);

    this.scene.background = new Color(BACKGROUND);
    this.scene.fog = new FogExp2(BACKGROUND, 0.035);
    this.camera = new PerspectiveCamera(45, 800 / 500, 0.1, 100);

    this.controls = new OrbitControls(this.camera, this.renderer.domElement);
    this.controls.enableDamping = true;
    this.controls.dampingFactor = 0.08;
    this.controls.minDistance = 1;
    this.controls.maxDistance = 25;
    this.controls.maxPolarAngle = Math.PI / 2 + 0.05;
    this.controls.autoRotateSpeed = 1.2;
    // A drag (and its damped tail, which update() reports) asks for frames; nothing else does.
    this.controls.addEventListener('change', this.requestFrame);
    this.controls.addEventListener('start', this.requestFrame);

    this.scene.add(new AmbientLight(0xffffff, 0.95));
    const sun = new DirectionalLight(0xfff7e6, 1.8);
    sun.position.set(8, 12, 6);
    sun.castShadow = shadows;
    sun.shadow.mapSize.set(1024, 1024);
    // Keeps thin slabs from shading themselves in stripes.
    sun.shadow.bias = -0.0005;
    sun.shadow.normalBias = 0.02;
    this.scene.add(sun);
    const fill = new DirectionalLight(0x7090ff, 0.65);
    fill.position.set(-8, 5, -6);
    this.scene.add(fill);
    // No physical fall-off: 1.2 holds across the 18-unit range and fades out at its edge.
    const glow = new PointLight(0x00e5ff, 1.2, 18, 0);
    glow.position.set(0, 4, 0);
    this.scene.add(glow);

    this.grid = new GridHelper(14, 28, 0x1e3a5f, 0x0f172a);
    this.grid.position.y = -0.81;
    this.scene.add(this.grid);

    this.resizeWatch = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.resize()) : null;
  }

  get canvas(): HTMLCanvasElement {
    return this.renderer.domElement;
  }

  get contextLost(): boolean {
    return this.renderer.getContext().isContextLost();
  }

  get attached(): boolean {
    return this.container !== null;
  }

  /**
   * Puts the canvas into a viewer's drawing area and starts from the opening state: no selection,
   * the normal view, no rotation, the flow on, the camera at the scene's default.
   */
  attach(container: HTMLElement, events: SceneRendererEvents): void {
    if (this.disposed) return;
    this.detach();
    this.container = container;
    this.events = events;
    // Hidden until this opening's first frame: a kept canvas would show the last opening's picture.
    this.renderer.domElement.style.visibility = 'hidden';
    container.appendChild(this.renderer.domElement);
    this.resizeWatch?.observe(container);
    this.motionShare = 1;
    this.frameGap = 0;
    this.resize(true);
    this.clearGlow();
    this.selectedId = null;
    this.viewMode = 'normal';
    this.applyView();
    this.controls.autoRotate = false;
    this.flowOn = true;
    this.flyGoal = null;
    this.toDefaultCamera();
    this.drawnReported = false;
    this.requestFrame();
  }

  /** Takes the canvas out of its drawing area and stops drawing; the scene content stays. */
  detach(): void {
    if (!this.container) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.resting = true;
    this.resizeWatch?.disconnect();
    this.renderer.domElement.remove();
    this.container = null;
    this.events = {};
  }

  /** Replaces the scene content, built in slices and compiled ahead; the old content shows meanwhile. */
  setScene(model: VisualScene): void {
    if (this.disposed || model === this.building) return;
    if (model === this.model) {
      // Back to the scene on screen: a build still running for another one is dropped.
      if (this.building) this.buildToken += 1;
      this.building = null;
      this.events.onBuilt?.(model, this.meshList.length, this.flow?.params.length ?? 0);
      this.requestFrame();
      return;
    }
    this.buildToken += 1;
    this.building = model;
    void this.build(model, this.buildToken);
  }

  setSelected(id: string | null): void {
    if (id === this.selectedId) return;
    this.clearGlow();
    this.selectedId = id;
    this.selectedAt = performance.now();
    this.applyGlow(0);
    this.requestFrame();
  }

  setViewMode(mode: string): void {
    this.viewMode = mode;
    this.applyView();
    this.requestFrame();
  }

  setAutoRotate(on: boolean): void {
    if (this.controls.autoRotate === on) return;
    this.controls.autoRotate = on;
    this.toDefaultCamera();
    this.requestFrame();
  }

  setFlow(on: boolean): void {
    if (this.flowOn === on) return;
    this.flowOn = on;
    this.toDefaultCamera();
    this.requestFrame();
  }

  flyTo(position: Vec3, target: Vec3): void {
    this.flyGoal = { position: v3(position), target: v3(target) };
    this.requestFrame();
  }

  /** Flies next to the part's current (perhaps exploded) position; false when it has no mesh. */
  flyToPart(id: string): boolean {
    const mesh = this.meshes.get(id);
    if (!mesh) return false;
    const at = mesh.position;
    const [dx, dy, dz] = PART_CAMERA_OFFSET;
    this.flyGoal = { position: new Vector3(at.x + dx, at.y + dy, at.z + dz), target: at.clone() };
    this.requestFrame();
    return true;
  }

  resetView(): void {
    if (this.model) this.flyTo(this.model.defaultCameraPosition, this.model.defaultCameraTarget);
    this.setSelected(null);
  }

  zoomBy(factor: number): void {
    const target = this.controls.target;
    this.tmp.copy(this.camera.position).sub(target).multiplyScalar(factor);
    const length = Math.min(25, Math.max(1, this.tmp.length()));
    this.tmp.setLength(length);
    this.camera.position.copy(target).add(this.tmp);
    this.requestFrame();
  }

  /** The part under a point of the window, nearest first; null over empty space. */
  pick(clientX: number, clientY: number): string | null {
    if (this.disposed || this.meshList.length === 0) return null;
    const rect = this.renderer.domElement.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return null;
    const [x, y] = pointerToNdc(clientX, clientY, rect);
    this.ndc.set(x, y);
    this.raycaster.setFromCamera(this.ndc, this.camera);
    const hit = this.raycaster.intersectObjects(this.meshList, false)[0];
    return hit ? ((hit.object.userData as { partId: string }).partId ?? null) : null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.disposed = true;
    this.buildToken += 1;
    this.controls.removeEventListener('change', this.requestFrame);
    this.controls.removeEventListener('start', this.requestFrame);
    this.controls.dispose();
    this.clearContent();
    this.grid.geometry.dispose();
    (this.grid.material as Material).dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
  }

  private async build(model: VisualScene, token: number): Promise<void> {
    const group = new Group();
    const meshes: PartMesh[] = [];
    let flow: Flow | null = null;
    const stale = () => token !== this.buildToken || this.disposed;
    const drop = () => {
      meshes.forEach(disposeMesh);
      if (flow) disposeFlow(flow);
    };
    const parts: readonly ScenePart[] = model.parts;
    for (let i = 0; i < parts.length; i += BUILD_SLICE) {
      for (const part of parts.slice(i, i + BUILD_SLICE)) {
        const mesh = makePartMesh(part, this.software, !this.software);
        group.add(mesh);
        meshes.push(mesh);
      }
      await nextTask();
      if (stale()) return drop();
    }
    const first = model.waterFlows?.[0];
    if (first && first.points.length >= 2) {
      flow = makeFlow(first);
      group.add(flow.points);
    }
    // The opening's view is set before compiling: a part turned see-through needs another program.
    this.applyViewTo(meshes);
    try {
      // Shader programs link off the page's thread where the browser can; the new content's
      // first frame then does not stall on them.
      await this.renderer.compileAsync(group, this.camera, this.scene);
      if (!this.gridCompiled) await this.renderer.compileAsync(this.grid, this.camera, this.scene);
      this.gridCompiled = true;
      // Where it cannot (software GL has no parallel compile), the page waits for each link on
      // first use: each program is waited for in a task of its own, not all in the first frame's.
      for (const program of this.programsOf([group, this.grid])) {
        if (stale()) return drop();
        await nextTask();
        program.getUniforms();
      }
      // Nothing of this opening on screen yet, so the buffer may be drawn into out of sight.
      if (this.software && this.container && !this.drawnReported && this.warmDraws(group)) {
        if (!(await this.gpuCaughtUp(stale))) return drop();
      }
    } catch (err) {
      console.warn('[Visual3D] Shader compile ahead failed:', err);
    }
    if (stale()) return drop();

    this.clearContent();
    this.building = null;
    this.model = model;
    this.content = group;
    this.meshList = meshes;
    this.meshes = new Map(meshes.map((m) => [(m.userData as { partId: string }).partId, m]));
    this.flow = flow;
    this.scene.add(group);
    this.applyView();
    this.applyGlow(0);
    this.toDefaultCamera();
    group.updateMatrixWorld(true);
    this.drawnReported = false;
    this.events.onBuilt?.(model, meshes.length, flow?.params.length ?? 0);
    // The new content's first frame is drawn now, not a display frame later: a tool is waiting on it.
    if (this.container) {
      cancelAnimationFrame(this.frame);
      this.tick(performance.now());
    }
  }

  /**
   * Draws the objects whose program and blend state are new to this context once, into a single
   * pixel: a software renderer builds its drawing routines for each on first use, and would
   * otherwise build them all while the page waits on the first frame. Whether it drew anything.
   */
  private warmDraws(group: Group): boolean {
    const fresh = new Set<Object3D>();
    for (const object of [this.grid, ...group.children]) {
      const material = (object as Object3D & { material?: Material }).material;
      if (!material || !object.visible) continue;
      const program = this.renderer.properties.get(material) as { currentProgram?: { id: number } };
      const key = `${program.currentProgram?.id ?? '-'} ${material.transparent} ${material.blending}`;
      if (this.warmed.has(key)) continue;
      this.warmed.add(key);
      fresh.add(object);
    }
    if (fresh.size === 0) return false;
    const shown = new Map<Object3D, { visible: boolean; culled: boolean }>();
    for (const object of [this.grid, ...group.children]) {
      shown.set(object, { visible: object.visible, culled: object.frustumCulled });
      object.visible = fresh.has(object) && object.visible;
      object.frustumCulled = false;
    }
    const old = this.content;
    const oldVisible = old?.visible ?? false;
    if (old) old.visible = false;
    this.scene.add(group);
    group.updateMatrixWorld(true);
    try {
      this.renderer.setScissorTest(true);
      this.renderer.setScissor(0, 0, 1, 1);
      this.renderer.render(this.scene, this.camera);
    } finally {
      this.renderer.setScissorTest(false);
      for (const [object, was] of shown) {
        object.visible = was.visible;
        object.frustumCulled = was.culled;
      }
      if (old) old.visible = oldVisible;
      this.scene.remove(group);
    }
    return true;
  }

  /**
   * Resolves once the GPU side has done all that was asked of it so far, polled between tasks so
   * the page never blocks on it (or once the wait runs out: then it goes on regardless). False
   * when the build went stale meanwhile.
   */
  private async gpuCaughtUp(stale: () => boolean): Promise<boolean> {
    const gl = this.renderer.getContext();
    if (typeof WebGL2RenderingContext === 'undefined' || !(gl instanceof WebGL2RenderingContext)) {
      return !stale();
    }
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (!fence) return !stale();
    gl.flush();
    const started = performance.now();
    try {
      while (performance.now() - started < GPU_WAIT_MS) {
        const status = gl.clientWaitSync(fence, 0, 0);
        if (status !== gl.TIMEOUT_EXPIRED) break;
        await pause(GPU_POLL_MS);
        if (stale()) return false;
      }
    } finally {
      gl.deleteSync(fence);
    }
    return !stale();
  }

  /** The linked programs the objects' materials use, each once. */
  private programsOf(roots: readonly Object3D[]): Set<{ getUniforms(): unknown }> {
    const programs = new Set<{ getUniforms(): unknown }>();
    for (const root of roots) {
      root.traverse((object) => {
        const material = (object as Object3D & { material?: Material | Material[] }).material;
        for (const m of Array.isArray(material) ? material : material ? [material] : []) {
          const program = (this.renderer.properties.get(m) as { currentProgram?: { getUniforms(): unknown } })
            .currentProgram;
          if (program) programs.add(program);
        }
      });
    }
    return programs;
  }

  private areaSize(): { width: number; height: number } {
    const c = this.container;
    return { width: c?.clientWidth || 800, height: c?.clientHeight || 500 };
  }

  private resize(fresh = false): void {
    if (this.fitBuffer(fresh)) this.requestFrame();
  }

  /** Sizes the drawing buffer to the area and the pixel share; whether anything changed. */
  private fitBuffer(fresh = false): boolean {
    if (this.disposed || !this.container) return false;
    const { width, height } = this.areaSize();
    const ratio = drawingPixelRatio(width, height, window.devicePixelRatio, this.software, this.motionShare);
    const size = this.renderer.getSize(this.sizeNow);
    // A new buffer size drops the buffer and its picture: only when the size really changes.
    if (!fresh && size.x === width && size.y === height && this.renderer.getPixelRatio() === ratio) {
      return false;
    }
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
    this.renderer.setPixelRatio(ratio);
    this.renderer.setSize(width, height);
    return true;
  }

  private toDefaultCamera(): void {
    if (!this.model) return;
    // One update without damping spends any spin or drag still coasting, so the camera rests here.
    this.controls.enableDamping = false;
    this.controls.update();
    this.camera.position.copy(v3(this.model.defaultCameraPosition));
    this.controls.target.copy(v3(this.model.defaultCameraTarget));
    this.controls.update();
    this.controls.enableDamping = true;
  }

  private clearContent(): void {
    this.clearGlow();
    for (const mesh of this.meshList) disposeMesh(mesh);
    if (this.flow) disposeFlow(this.flow);
    if (this.content) this.scene.remove(this.content);
    this.content = null;
    this.meshes = new Map();
    this.meshList = [];
    this.flow = null;
    this.model = null;
  }

  private applyView(): void {
    this.applyViewTo(this.meshList);
  }

  private applyViewTo(meshes: readonly PartMesh[]): void {
    for (const mesh of meshes) {
      const part = (mesh.userData as { part: ScenePart }).part;
      const look = partLook(part, this.viewMode);
      mesh.position.set(look.position[0], look.position[1], look.position[2]);
      mesh.visible = look.visible;
      if (mesh.material.opacity !== look.opacity || mesh.material.transparent !== look.transparent) {
        mesh.material.opacity = look.opacity;
        if (mesh.material.transparent !== look.transparent) {
          mesh.material.transparent = look.transparent;
          mesh.material.needsUpdate = true;
        }
      }
    }
  }

  private selectedMesh(): PartMesh | undefined {
    return this.selectedId === null ? undefined : this.meshes.get(this.selectedId);
  }

  private clearGlow(): void {
    const mesh = this.selectedMesh();
    if (!mesh) return;
    mesh.material.emissive.setRGB(0, 0, 0);
    mesh.material.emissiveIntensity = 0;
  }

  private applyGlow(t: number): void {
    const mesh = this.selectedMesh();
    if (!mesh) return;
    const part = (mesh.userData as { part: ScenePart }).part;
    mesh.material.emissive.set(part.highlightColor ?? DEFAULT_HIGHLIGHT);
    mesh.material.emissiveIntensity = settledGlowIntensity(t);
  }

  /**
   * On a software renderer every pixel costs the page's thread: when moving frames come too slowly
   * they are drawn on fewer pixels, a step at a time, and the frame that comes to rest is drawn
   * on the whole budget again, so what stays on screen is sharp.
   */
  private fitMotionShare(now: number, moving: boolean, gapMs: number): void {
    let share = this.motionShare;
    if (!moving) {
      share = 1;
      this.frameGap = 0;
    } else if (gapMs > 0) {
      this.frameGap = this.frameGap ? this.frameGap * 0.75 + gapMs * 0.25 : gapMs;
      // A few frames at each share before the next step, so the gap reflects it.
      if (now - this.shareSetAt >= MOTION_SHARE_HOLD_MS) share = nextMotionShare(share, this.frameGap);
    }
    if (share === this.motionShare) return;
    this.motionShare = share;
    this.shareSetAt = now;
    // Drawn at once by the frame under way: no frame more is asked for.
    this.fitBuffer();
  }

  private readonly requestFrame = (): void => {
    if (this.frame || this.disposed || !this.container) return;
    this.frame = requestAnimationFrame(this.tick);
  };

  private readonly tick = (now: number): void => {
    this.frame = 0;
    if (this.disposed || !this.container) return;
    // Until an opening's content is in there is nothing worth a frame (an empty grid, or the
    // scene of an earlier opening): its build draws the first one.
    if (!this.model || (this.building && !this.drawnReported)) return;
    // After a rest the clock restarts, so nothing jumps by the time spent still.
    const gapMs = this.resting ? 0 : Math.max(0, now - this.lastAt);
    const dt = this.resting ? 1 / 60 : Math.min(0.1, gapMs / 1000);
    this.lastAt = now;
    let moving = this.controls.autoRotate;

    const goal = this.flyGoal;
    if (goal) {
      const share = flyFraction(dt);
      this.camera.position.lerp(goal.position, share);
      this.controls.target.lerp(goal.target, share);
      if (this.camera.position.distanceTo(goal.position) < FLY_DONE_DISTANCE) this.flyGoal = null;
      else moving = true;
    }
    const mesh = this.selectedMesh();
    if (mesh) {
      const t = (now - this.selectedAt) / 1000;
      this.applyGlow(t);
      if (t < GLOW_PULSE_SECONDS) moving = true;
    }
    const flow = this.flow;
    if (flow && this.flowOn) {
      const position = flow.points.geometry.getAttribute('position') as BufferAttribute;
      const array = position.array as Float32Array;
      for (let i = 0; i < flow.params.length; i += 1) {
        const param = advanceParticle(flow.params[i] ?? 0, flow.speed, dt);
        flow.params[i] = param;
        flow.curve.getPoint(param, this.tmp);
        array[i * 3] = this.tmp.x;
        array[i * 3 + 1] = this.tmp.y;
        array[i * 3 + 2] = this.tmp.z;
      }
      position.needsUpdate = true;
      moving = true;
    }
    if (this.controls.update(dt)) moving = true;
    if (this.software) this.fitMotionShare(now, moving, gapMs);
    this.renderer.render(this.scene, this.camera);
    this.framesDrawn += 1;
    if (!this.drawnReported && this.model) {
      this.drawnReported = true;
      this.renderer.domElement.style.visibility = '';
      this.events.onDrawn?.(this.model);
    }
    this.resting = !moving;
    if (moving) this.requestFrame();
  };
}
