// Fixed texts of the 3D viewer; the texts that belong to a scene are in its record (sceneTexts).

export const WEBGL_NOTICE =
  'WebGL is not supported or hardware acceleration is disabled in this environment.';
