import type { ChromaticityMesh } from './chromaticity_mesh';
import { meshAlpha } from './mesh_raster';
import { maxX, maxY } from './spectrum_locus';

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

  const positions = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, positions);
  gl.bufferData(gl.ARRAY_BUFFER, mesh.positions, gl.STATIC_DRAW);
  const xy = gl.getAttribLocation(program, 'a_xy');
  gl.enableVertexAttribArray(xy);
  gl.vertexAttribPointer(xy, 2, gl.FLOAT, false, 0, 0);

  const colors = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, colors);
  gl.bufferData(gl.ARRAY_BUFFER, mesh.colors, gl.STATIC_DRAW);
  const color = gl.getAttribLocation(program, 'a_color');
  gl.enableVertexAttribArray(color);
  gl.vertexAttribPointer(color, 4, gl.UNSIGNED_BYTE, true, 0, 0);

  gl.uniform2f(gl.getUniformLocation(program, 'u_max'), maxX, maxY);
  gl.uniform1f(gl.getUniformLocation(program, 'u_alpha'), meshAlpha / 255);
  gl.viewport(0, 0, canvas.width, canvas.height);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.drawArrays(gl.TRIANGLES, 0, mesh.vertexCount);
  return true;
}
