// The three.js objects a scene's parts and water flow are drawn with. On a software renderer the
// geometries have fewer segments and the physical (light-transmitting) materials become standard
// transparent ones: transmission draws the whole scene a second time every frame.
import {
  AdditiveBlending,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  CapsuleGeometry,
  CatmullRomCurve3,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Mesh,
  MeshLambertMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Points,
  PointsMaterial,
  RingGeometry,
  SphereGeometry,
  TorusGeometry,
  Vector3,
} from 'three';
import type { ScenePart, SceneWaterFlow, Vec3 } from '../sceneModel';
import { flowSettings, geometrySpec, lowerSegments, materialSpec, type GeometrySpec } from './viewerRules';

/**
 * Colour, opacity and emissive exist on all three. Roughness and metalness are missing on the
 * Lambert material, so code that sets them must first check which one it has.
 */
export type PartMaterial = MeshStandardMaterial | MeshPhysicalMaterial | MeshLambertMaterial;
export type PartMesh = Mesh<BufferGeometry, PartMaterial>;

export interface Flow {
  points: Points<BufferGeometry, PointsMaterial>;
  curve: CatmullRomCurve3;
  /**
   * One curve parameter per point, from 0 up to but not including 1 when built. Entry i belongs to
   * the three position values starting at 3i, so both arrays must keep the same order.
   */
  params: Float32Array;
  speed: number;
  sprite: CanvasTexture;
}

/** Segment share on a software renderer. */
const SOFTWARE_SEGMENTS = 0.5;

export const v3 = (p: Vec3) => new Vector3(p[0], p[1], p[2]);

function makeGeometry({ kind, args }: GeometrySpec): BufferGeometry {
  // A missing argument is read as 1, so no dimension becomes NaN. A 0 is kept, since ?? replaces
  // only null and undefined.
  const a = (i: number) => args[i] ?? 1;
  switch (kind) {
    case 'cylinder':
      return new CylinderGeometry(a(0), a(1), a(2), a(3));
    case 'tube':
      // One height segment and open ends: without caps the inside of the tube can be seen.
      return new CylinderGeometry(a(0), a(1), a(2), a(3), 1, true);
    case 'sphere':
      return new SphereGeometry(a(0), a(1), a(2));
    case 'ring':
      return new RingGeometry(a(0), a(1), a(2));
    case 'torus':
      return new TorusGeometry(a(0), a(1), a(2), a(3), a(4));
    case 'capsule':
      // The 8 is the segment count of the rounded caps and is the same on every renderer; the
      // spec's third argument sets the segments around the axis.
      return new CapsuleGeometry(a(0), a(1), 8, a(2));
    case 'cone':
      return new ConeGeometry(a(0), a(1), a(2));
    case 'plane':
      return new PlaneGeometry(a(0), a(1));
    default:
      return new BoxGeometry(a(0), a(1), a(2));
  }
}

function makeMaterial(part: ScenePart, software: boolean): PartMaterial {
  const spec = materialSpec(part);
  // Metalness and emissive are added only when the spec has them: three.js warns about a parameter
  // passed as undefined, while an absent one keeps its default.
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
  if (software) {
    // Diffuse light only: a fraction of the physically based shading's cost per pixel.
    const { roughness: _r, metalness: _m, ...diffuse } = { metalness: 0, ...common };
    // Roughness and metalness are taken out because this material has neither, and three.js would
    // warn about each. Transmission and ior are never added, so physical water becomes plainly
    // transparent at the same opacity.
    return new MeshLambertMaterial(diffuse);
  }
  return spec.physical
    ? new MeshPhysicalMaterial({ ...common, transmission: spec.transmission, ior: spec.ior })
    : new MeshStandardMaterial(common);
}

/**
 * Geometry and material are made anew for each mesh and shared with no other, which is what lets
 * disposeMesh free both without harming another part.
 */
export function makePartMesh(part: ScenePart, software: boolean, shadows: boolean): PartMesh {
  const spec = geometrySpec(part);
  const geometry = makeGeometry(software ? lowerSegments(spec, SOFTWARE_SEGMENTS) : spec);
  const mesh = new Mesh(geometry, makeMaterial(part, software)) as PartMesh;
  mesh.position.copy(v3(part.position));
  if (part.rotation) mesh.rotation.set(part.rotation[0], part.rotation[1], part.rotation[2]);
  if (part.scale) mesh.scale.set(part.scale[0], part.scale[1], part.scale[2]);
  mesh.castShadow = shadows;
  mesh.receiveShadow = shadows;
  // Links the mesh back to its part; the record is held by reference, not copied.
  mesh.userData = { partId: part.id, part };
  return mesh;
}

function makeSprite(): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    // The gradient ends at radius 16, half the canvas, with alpha 0, so a square point sprite
    // shows as a round glow with no visible corners.
    const g = ctx.createRadialGradient(16, 16, 2, 16, 16, 16);
    g.addColorStop(0, 'rgba(255,255,255,1)');
    g.addColorStop(0.3, 'rgba(0,229,255,0.85)');
    g.addColorStop(1, 'rgba(0,140,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 32, 32);
  }
  return new CanvasTexture(canvas);
}

export function makeFlow(source: SceneWaterFlow): Flow {
  const settings = flowSettings(source);
  // An open curve through the source points: its end does not join its start.
  const curve = new CatmullRomCurve3(source.points.map(v3), false, 'catmullrom');
  const params = new Float32Array(settings.count);
  const positions = new Float32Array(settings.count * 3);
  const colours = new Float32Array(settings.count * 3);
  const colour = new Color(settings.color);
  const at = new Vector3();
  for (let i = 0; i < settings.count; i += 1) {
    // With a count of 4 the points start at 0, 0.25, 0.5 and 0.75. Leaving out 1 means that none
    // would fall on the first if the parameter wraps. getPoint does not measure arc length, so
    // points lie closer together where control points do.
    params[i] = i / settings.count;
    curve.getPoint(params[i] ?? 0, at);
    positions.set([at.x, at.y, at.z], i * 3);
    colours.set([colour.r, colour.g, colour.b], i * 3);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('color', new BufferAttribute(colours, 3));
  const sprite = makeSprite();
  // Without depth writes the clear corners of one sprite cannot hide another behind it, and
  // additive blending gives the same sum in any drawing order, so the points need no sorting.
  const material = new PointsMaterial({
    size: settings.size,
    map: sprite,
    transparent: true,
    vertexColors: true,
    depthWrite: false,
    blending: AdditiveBlending,
  });
  return { points: new Points(geometry, material), curve, params, speed: settings.speed, sprite };
}

export function disposeMesh(mesh: PartMesh): void {
  mesh.geometry.dispose();
  mesh.material.dispose();
}

export function disposeFlow(flow: Flow): void {
  flow.points.geometry.dispose();
  flow.points.material.dispose();
  // Disposing a material does not dispose its map, so the sprite's texture has to be freed by
  // itself.
  flow.sprite.dispose();
}
