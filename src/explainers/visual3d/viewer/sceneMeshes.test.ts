// What a part is drawn with on a GPU and on a software renderer.
import { describe, expect, it } from 'vitest';
import type { CylinderGeometry, SphereGeometry } from 'three';
import { INDUS_VALLEY_DRAINAGE_SCENE } from '../builtInScenes';
import type { ScenePart } from '../sceneModel';
import { makePartMesh } from './sceneMeshes';

/**
 * A complete part for each case to vary; overrides are spread last, so they win. Each call gives a
 * new object, which is why userData is compared by content.
 */
const part = (over: Partial<ScenePart>): ScenePart => ({
  id: 'p',
  name: 'P',
  description: 'd',
  category: 'structural',
  shape: 'sphere',
  args: [0.5, 32, 32],
  position: [1, 2, 3],
  materialType: 'water_stream',
  accuracy: 'verified',
  ...over,
});

describe('part meshes', () => {
  it('on a GPU: the full segments, the physical water and shadows', () => {
    const mesh = makePartMesh(part({}), false, true);
    expect(mesh.material.type).toBe('MeshPhysicalMaterial');
    expect((mesh.geometry as SphereGeometry).parameters).toMatchObject({
      widthSegments: 32,
      heightSegments: 32,
    });
    expect([mesh.castShadow, mesh.receiveShadow]).toEqual([true, true]);
    expect(mesh.userData).toEqual({ partId: 'p', part: part({}) });
  });

  it('on software GL: half the segments, diffuse shading that keeps colour, opacity and glow, no shadows', () => {
    const mesh = makePartMesh(part({ color: '#336699' }), true, false);
    // The same water part that is physical on a GPU: the software flag outranks what the material
    // spec asks for.
    expect(mesh.material.type).toBe('MeshLambertMaterial');
    expect(mesh.material.color.getHexString()).toBe('336699');
    // The part sets no opacity, so 0.75 comes from the spec of its material type and has to
    // survive the change of material.
    expect([mesh.material.opacity, mesh.material.transparent]).toEqual([0.75, true]);
    expect(mesh.material.emissive).toBeDefined();
    // Half of 32 is 16 in both directions; the radius is not a segment count and is not scaled.
    expect((mesh.geometry as SphereGeometry).parameters).toMatchObject({
      widthSegments: 16,
      heightSegments: 16,
    });
    expect([mesh.castShadow, mesh.receiveShadow]).toEqual([false, false]);
  });

  it('keeps each drainage part where the scene puts it', () => {
    for (const p of INDUS_VALLEY_DRAINAGE_SCENE.parts) {
      const mesh = makePartMesh(p, true, false);
      expect(mesh.position.toArray()).toEqual([...p.position]);
      if (p.shape === 'cylinder') {
        // Halving has a floor: an 8-sided cylinder stays at 8 rather than dropping to 4, which
        // would turn a round pipe into a square one.
        expect((mesh.geometry as CylinderGeometry).parameters.radialSegments).toBeGreaterThanOrEqual(8);
      }
    }
  });
});
