// The 3D drawing of one viewer: one WebGL renderer, camera, orbit controller, lights and grid for
// the viewer's whole life, and the scene content (part meshes, flow particles) rebuilt only when
// the scene changes. Selection, view mode, auto-rotation and flow change in place, so clicking
// through parts never makes a new WebGL context (browsers drop the oldest after a handful).
import {
  ACESFilmicToneMapping,
  AdditiveBlending,
  AmbientLight,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  CapsuleGeometry,
  CatmullRomCurve3,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DirectionalLight,
  FogExp2,
  GridHelper,
  Mesh,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  PCFShadowMap,
  PerspectiveCamera,
  PlaneGeometry,
  PointLight,
  Points,
  PointsMaterial,
  Raycaster,
  RingGeometry,
  Scene,
  SphereGeometry,
  TorusGeometry,
  Vector2,
  Vector3,
  WebGLRenderer,
  type Material,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { ScenePart, Vec3, VisualScene } from '../sceneModel';
import {
  DEFAULT_HIGHLIGHT,
  PART_CAMERA_OFFSET,
  advanceParticle,
  flowSettings,
  geometrySpec,
  glowIntensity,
  materialSpec,
  partLook,
  pointerToNdc,
  type GeometrySpec,
} from './viewerRules';

const BACKGROUND = '#0A0E17';
const FLY_DONE_DISTANCE = 0.08;
const FLY_FRACTION = 0.06;

export interface SceneRendererEvents {
  /** The first frame of a scene has been drawn. */
  onDrawn?(scene: VisualScene): void;
}

type PartMaterial = MeshStandardMaterial | MeshPhysicalMaterial;
type PartMesh = Mesh<BufferGeometry, PartMaterial>;

interface Flow {
  points: Points<BufferGeometry, PointsMaterial>;
  curve: CatmullRomCurve3;
  params: Float32Array;
  speed: number;
  sprite: CanvasTexture;
}

function makeGeometry({ kind, args }: GeometrySpec): BufferGeometry {
  const a = (i: number) => args[i] ?? 1;
  switch (kind) {
    case 'cylinder':
      return new CylinderGeometry(a(0), a(1), a(2), a(3));
    case 'tube':
      return new CylinderGeometry(a(0), a(1), a(2), a(3), 1, true);
    case 'sphere':
      return new SphereGeometry(a(0), a(1), a(2));
    case 'ring':
      return new RingGeometry(a(0), a(1), a(2));
    case 'torus':
      return new TorusGeometry(a(0), a(1), a(2), a(3), a(4));
    case 'capsule':
      return new CapsuleGeometry(a(0), a(1), 8, a(2));
    case 'cone':
      return new ConeGeometry(a(0), a(1), a(2));
    case 'plane':
      return new PlaneGeometry(a(0), a(1));
    default:
      return new BoxGeometry(a(0), a(1), a(2));
  }
}

function makeMaterial(part: ScenePart): PartMaterial {
  const spec = materialSpec(part);
  const common = {
    color: new Color(spec.color),
    roughness: spec.roughness,
    opacity: spec.opacity,
    transparent: spec.transparent,
    ...(spec.metalness !== undefined ? { metalness: spec.metalness } : {}),
    ...(spec.emissive
      ? { emissive: new Color(spec.emissive), emissiveIntensity: spec.emissiveIntensity }
      : {}),
  };
  return spec.physical
    ? new MeshPhysicalMaterial({ ...common, transmission: spec.transmission, ior: spec.ior })
    : new MeshStandardMaterial(common);
}

function makeSprite(): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const g = ctx.createRadialGradient(16, 16, 2, 16, 16, 16);
    g.addColorStop(0, 'rgba(255,255,255,1)');
    g.addColorStop(0.3, 'rgba(0,229,255,0.85)');
    g.addColorStop(1, 'rgba(0,140,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 32, 32);
  }
  return new CanvasTexture(canvas);
}

const v3 = (p: Vec3) => new Vector3(p[0], p[1], p[2]);

export class SceneRenderer {
  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera: PerspectiveCamera;
  private readonly controls: OrbitControls;
  private readonly grid: GridHelper;
  private readonly resizeWatch: ResizeObserver | null;
  private readonly raycaster = new Raycaster();
  private readonly ndc = new Vector2();
  private readonly tmp = new Vector3();

  private model: VisualScene | null = null;
  private meshes = new Map<string, PartMesh>();
  private meshList: PartMesh[] = [];
  private flow: Flow | null = null;
  private selectedId: string | null = null;
  private viewMode = 'normal';
  private flowOn = true;
  private flyGoal: { position: Vector3; target: Vector3 } | null = null;
  private frame = 0;
  private startedAt = performance.now();
  private lastAt = performance.now();
  private drawnReported = false;
  private disposed = false;
  /** Frames drawn since the renderer was made; read by tests and the bench. */
  framesDrawn = 0;

  /** Throws when the browser gives no WebGL context. */
  constructor(
    private readonly container: HTMLElement,
    private readonly events: SceneRendererEvents = {},
  ) {
    const { width, height } = this.areaSize();
    this.renderer = new WebGLRenderer({ antialias: true, alpha: false, powerPreference: 'high-performance' });
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    this.renderer.setSize(width, height);
    this.renderer.shadowMap.enabled = true;
    this.renderer.shadowMap.type = PCFShadowMap;
    this.renderer.toneMapping = ACESFilmicToneMapping;
    this.renderer.toneMappingExposure = 1.15;
    container.appendChild(this.renderer.domElement);

    this.scene.background = new Color(BACKGROUND);
    this.scene.fog = new FogExp2(BACKGROUND, 0.035);
    this.camera = new PerspectiveCamera(45, width / height, 0.1, 100);

    this.controls = new OrbitControls(this.camera, this.renderer.domElement);
    this.controls.enableDamping = true;
    this.controls.dampingFactor = 0.08;
    this.controls.minDistance = 1;
    this.controls.maxDistance = 25;
    this.controls.maxPolarAngle = Math.PI / 2 + 0.05;
    this.controls.autoRotateSpeed = 1.2;

    this.scene.add(new AmbientLight(0xffffff, 0.95));
    const sun = new DirectionalLight(0xfff7e6, 1.8);
    sun.position.set(8, 12, 6);
    sun.castShadow = true;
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
    this.resizeWatch?.observe(container);
    this.frame = requestAnimationFrame(this.tick);
  }

  get canvas(): HTMLCanvasElement {
    return this.renderer.domElement;
  }

  get meshCount(): number {
    return this.meshList.length;
  }

  get particleCount(): number {
    return this.flow?.params.length ?? 0;
  }

  /** Replaces the scene content and puts the camera at the scene's default view. */
  setScene(model: VisualScene): void {
    if (this.disposed || model === this.model) return;
    this.clearContent();
    this.model = model;
    for (const part of model.parts) {
      const mesh = new Mesh(makeGeometry(geometrySpec(part)), makeMaterial(part)) as PartMesh;
      mesh.position.copy(v3(part.position));
      if (part.rotation) mesh.rotation.set(part.rotation[0], part.rotation[1], part.rotation[2]);
      if (part.scale) mesh.scale.set(part.scale[0], part.scale[1], part.scale[2]);
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      mesh.userData = { partId: part.id, part };
      this.scene.add(mesh);
      this.meshes.set(part.id, mesh);
      this.meshList.push(mesh);
    }
    const first = model.waterFlows?.[0];
    if (first && first.points.length >= 2) this.flow = this.makeFlow(first);
    this.applyView();
    this.applyGlow(0);
    this.toDefaultCamera();
    this.drawnReported = false;
  }

  setSelected(id: string | null): void {
    if (id === this.selectedId) return;
    this.clearGlow();
    this.selectedId = id;
    this.applyGlow((performance.now() - this.startedAt) / 1000);
  }

  setViewMode(mode: string): void {
    this.viewMode = mode;
    this.applyView();
  }

  setAutoRotate(on: boolean): void {
    if (this.controls.autoRotate === on) return;
    this.controls.autoRotate = on;
    this.toDefaultCamera();
  }

  setFlow(on: boolean): void {
    if (this.flowOn === on) return;
    this.flowOn = on;
    this.toDefaultCamera();
  }

  flyTo(position: Vec3, target: Vec3): void {
    this.flyGoal = { position: v3(position), target: v3(target) };
  }

  /** Flies next to the part's current (perhaps exploded) position; false when it has no mesh. */
  flyToPart(id: string): boolean {
    const mesh = this.meshes.get(id);
    if (!mesh) return false;
    const at = mesh.position;
    const [dx, dy, dz] = PART_CAMERA_OFFSET;
    this.flyGoal = { position: new Vector3(at.x + dx, at.y + dy, at.z + dz), target: at.clone() };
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
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.resizeWatch?.disconnect();
    this.controls.dispose();
    this.clearContent();
    this.grid.geometry.dispose();
    (this.grid.material as Material).dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    this.renderer.domElement.remove();
  }

  private areaSize(): { width: number; height: number } {
    return { width: this.container.clientWidth || 800, height: this.container.clientHeight || 500 };
  }

  private resize(): void {
    if (this.disposed) return;
    const { width, height } = this.areaSize();
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
    this.renderer.setSize(width, height);
  }

  private toDefaultCamera(): void {
    if (!this.model) return;
    this.camera.position.copy(v3(this.model.defaultCameraPosition));
    this.controls.target.copy(v3(this.model.defaultCameraTarget));
    this.controls.update();
  }

  private makeFlow(source: NonNullable<VisualScene['waterFlows']>[number]): Flow {
    const settings = flowSettings(source);
    const curve = new CatmullRomCurve3(source.points.map(v3), false, 'catmullrom');
    const params = new Float32Array(settings.count);
    const positions = new Float32Array(settings.count * 3);
    const colours = new Float32Array(settings.count * 3);
    const colour = new Color(settings.color);
    for (let i = 0; i < settings.count; i += 1) {
      params[i] = i / settings.count;
      curve.getPoint(params[i] ?? 0, this.tmp);
      positions.set([this.tmp.x, this.tmp.y, this.tmp.z], i * 3);
      colours.set([colour.r, colour.g, colour.b], i * 3);
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(positions, 3));
    geometry.setAttribute('color', new BufferAttribute(colours, 3));
    const sprite = makeSprite();
    const material = new PointsMaterial({
      size: settings.size,
      map: sprite,
      transparent: true,
      vertexColors: true,
      depthWrite: false,
      blending: AdditiveBlending,
    });
    const points = new Points(geometry, material);
    this.scene.add(points);
    return { points, curve, params, speed: settings.speed, sprite };
  }

  private clearContent(): void {
    this.clearGlow();
    for (const mesh of this.meshList) {
      this.scene.remove(mesh);
      mesh.geometry.dispose();
      mesh.material.dispose();
    }
    this.meshes = new Map();
    this.meshList = [];
    if (this.flow) {
      this.scene.remove(this.flow.points);
      this.flow.points.geometry.dispose();
      this.flow.points.material.dispose();
      this.flow.sprite.dispose();
      this.flow = null;
    }
    this.model = null;
  }

  private applyView(): void {
    for (const mesh of this.meshList) {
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
    mesh.material.emissiveIntensity = glowIntensity(t);
  }

  private readonly tick = (now: number): void => {
    if (this.disposed) return;
    this.frame = requestAnimationFrame(this.tick);
    const dt = Math.min(0.1, Math.max(0, (now - this.lastAt) / 1000));
    this.lastAt = now;
    const t = (now - this.startedAt) / 1000;

    const goal = this.flyGoal;
    if (goal) {
      this.camera.position.lerp(goal.position, FLY_FRACTION);
      this.controls.target.lerp(goal.target, FLY_FRACTION);
      if (this.camera.position.distanceTo(goal.position) < FLY_DONE_DISTANCE) this.flyGoal = null;
    }
    this.applyGlow(t);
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
    }
    this.controls.update(dt);
    this.renderer.render(this.scene, this.camera);
    this.framesDrawn += 1;
    if (!this.drawnReported && this.model) {
      this.drawnReported = true;
      this.events.onDrawn?.(this.model);
    }
  };
}
