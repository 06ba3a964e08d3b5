/*
 * Runs a fragment shader over a snapshot image on an offscreen WebGL2 canvas and hands that canvas
 * back for the caller to paint. Loading fetches the fragment source and compiles it; compiling
 * links it with a fixed vertex stage and returns an object whose closures share one context,
 * program and texture. Each draw resizes the canvas if needed, uploads the image only when it
 * changed, sets the uniforms and draws. The same canvas comes back every time, so its content must
 * be copied before the next draw.
 */
import type { GlitchShader } from './onboarding_glitch';

export class GlitchShaderError extends Error {
  override readonly name = 'GlitchShaderError';
}

/** The uniform names in the order the effect sets them. */
const uniformNames = ['uWidth', 'uHeight', 'uTime', 'uStrength', 'uBrightness', 'uAperture'] as const;

/**
 * Needs no vertex buffer: vertex ids 0, 1 and 2 give corners (0,0), (2,0) and (0,2), which land at
 * (-1,-1), (3,-1) and (-1,3). The version line must stay the very first characters of the source.
 */
const vertexSource = `#version 300 es
void main() {
  // One triangle that covers the whole viewport.
  vec2 corner = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(corner * 2.0 - 1.0, 0.0, 1.0);
}`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new GlitchShaderError('no shader object');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    throw new GlitchShaderError(`the glitch shader did not compile: ${log}`);
  }
  return shader;
}

/** The glitch's fragment program on a WebGL2 canvas of its own; throws when it cannot compile. */
export function compileGlitchShader(fragmentSource: string): GlitchShader {
  const canvas = new OffscreenCanvas(1, 1);
  const gl = canvas.getContext('webgl2', { premultipliedAlpha: false, preserveDrawingBuffer: true });
  if (!gl) throw new GlitchShaderError('WebGL2 is not available');
  const vertex = compile(gl, gl.VERTEX_SHADER, vertexSource);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new GlitchShaderError(`the glitch shader did not link: ${gl.getProgramInfoLog(program) ?? ''}`);
  }
  const locations = uniformNames.map((name) => gl.getUniformLocation(program, name));
  const sampler = gl.getUniformLocation(program, 'uImage');
  const texture = gl.createTexture();
  const vao = gl.createVertexArray();
  let uploaded: ImageBitmap | null = null;
  return {
    draw(image, uniforms) {
      const width = Math.max(1, Math.round(uniforms[0]));
      const height = Math.max(1, Math.round(uniforms[1]));
      // Assigning a canvas dimension resets the drawing buffer even when the value is unchanged,
      // so it is set only on a real change.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      gl.viewport(0, 0, width, height);
      gl.useProgram(program);
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      // Compared by object identity, so frames of one snapshot reuse the texture already uploaded.
      if (uploaded !== image) {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
        // The default minifying filter expects mipmaps; none are made here, so without this the
        // texture would sample as black.
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
        uploaded = image;
      }
      // Values pair with names by position. A uniform the linker dropped has a null location,
      // which WebGL ignores.
      uniforms.forEach((value, index) => gl.uniform1f(locations[index] ?? null, value));
      gl.uniform1i(sampler, 0);
      gl.bindVertexArray(vao);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
      return canvas;
    },
    dispose() {
      uploaded = null;
      gl.deleteTexture(texture);
      gl.deleteProgram(program);
      gl.deleteShader(vertex);
      gl.deleteShader(fragment);
      // Gives up the context at once instead of waiting for garbage collection.
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}

/** Reads the app's shader and compiles it. */
export async function loadGlitchShader(): Promise<GlitchShader> {
  const source = await import('../../../../shaders/onboarding_glitch.frag?raw').then((m) => m.default);
  return compileGlitchShader(source);
}
