// What kind of WebGL this browser gives: asked once per page on a throwaway context that is
// released before the viewer makes its own, so only one context is alive at a time. The App asks
// in an idle moment after start-up, so an opening does not pay for a second context.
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

/** Whether the page's WebGL kind has been found (a browser without WebGL is asked again). */
export function glProfileKnown(): boolean {
  return known !== null;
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
