/*
 * Draws the chromaticity mesh on the GPU: two shaders are compiled and linked, positions and
 * colours go into one buffer each, and a single draw call paints all the triangles. The vertex
 * shader scales chromaticities to clip space, and the fragment shader gives the whole mesh one
 * opacity, the same meshAlpha the raster path uses. A failed shader compile throws, while a
 * missing context or a failed link gives false.
 */
import type { ChromaticityMesh } from './chromaticity_mesh';
import { meshAlpha } from './mesh_raster';
import { maxX, maxY } from './spectrum_locus';

/**
 * Maps 0..u_max to -1..1: x 0.375 of 0.75 becomes 0. y needs no flip, since clip space grows
 * upward.
 */
const vertexSource = `
attribute vec2 a_xy;
attribute vec4 a_color;
uniform vec2 u_max;
varying vec4 v_color;
void main() {
  v_color = a_color;
  gl_Position = vec4(a_xy / u_max * 2.0 - 1.0, 0.0, 1.0);
}`;

const fragmentSource = `
precision mediump float;
uniform float u_alpha;
varying vec4 v_color;
void main() {
  gl_FragColor = vec4(v_color.rgb, u_alpha);
}`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('WebGL could not create a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(gl.getShaderInfoLog(shader) ?? 'shader did not compile');
  }
  return shader;
}

/**
 * vertexAttribPointer records the buffer bound at that moment, so the bind has to come first. Only
 * byte data is normalized.
 */
function vertexAttribute(
  gl: WebGLRenderingContext,
  program: WebGLProgram,
  name: string,
  data: Float32Array | Uint8Array,
  size: number,
  type: number,
): void {
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
  const location = gl.getAttribLocation(program, name);
  gl.enableVertexAttribArray(location);
  gl.vertexAttribPointer(location, size, type, type === gl.UNSIGNED_BYTE, 0, 0);
}

/**
 * Paints the mesh with WebGL into the canvas at its present pixel size, the
 * colours interpolated by the GPU. The context is unpremultiplied so the page
 * composites exactly what the Canvas 2D path puts into its `ImageData`.
 * Gives false when the canvas has no WebGL context.
 */
export function paintMeshWebGL(canvas: HTMLCanvasElement, mesh: ChromaticityMesh): boolean {
  const gl = canvas.getContext('webgl', {
    premultipliedAlpha: false,
    antialias: false,
    preserveDrawingBuffer: true,
  });
  if (!gl) return false;
  const program = gl.createProgram();
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexSource));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentSource));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return false;
  gl.useProgram(program);

  vertexAttribute(gl, program, 'a_xy', mesh.positions, 2, gl.FLOAT);
  // Bytes 0..255 read as 0..1.
  vertexAttribute(gl, program, 'a_color', mesh.colors, 4, gl.UNSIGNED_BYTE);

  // Uniforms are set on the program in use, so useProgram has to come before.
  gl.uniform2f(gl.getUniformLocation(program, 'u_max'), maxX, maxY);
  gl.uniform1f(gl.getUniformLocation(program, 'u_alpha'), meshAlpha / 255);
  // The viewport does not follow later changes of the canvas size, so it is set at each paint.
  gl.viewport(0, 0, canvas.width, canvas.height);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.drawArrays(gl.TRIANGLES, 0, mesh.vertexCount);
  return true;
}
