// What kind of WebGL this browser gives: asked once per page on a throwaway context that is
// released before the viewer makes its own, so only one context is alive at a time.
import { isSoftwareRenderer } from './viewerRules';

export interface GLProfile {
  /** Pixels and vertices are drawn on the CPU: smaller buffer, fewer segments, no extra passes. */
  software: boolean;
  renderer: string;
}

let known: GLProfile | null = null;

function rendererName(gl: WebGLRenderingContext | WebGL2RenderingContext): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
  return typeof name === 'string' ? name : '';
}

/** The page's WebGL profile; none when the browser gives no WebGL (not remembered: a later try may work). */
export function glProfile(): GLProfile | null {
  if (known) return known;
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  let gl: WebGLRenderingContext | WebGL2RenderingContext | null = null;
  try {
    gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
  } catch {
    gl = null;
  }
  if (!gl) return null;
  const name = rendererName(gl);
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  known = { software: isSoftwareRenderer(name), renderer: name };
  return known;
}
