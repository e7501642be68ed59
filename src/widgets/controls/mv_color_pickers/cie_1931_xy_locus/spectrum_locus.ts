/**
 * The CIE 1931 spectral locus from the violet end (point 0) to the red end
 * (point 62), then the purple line back to the violet end in 32 steps, so
 * that point 94 equals point 0 and the outline closes.
 */
const spectralX = [
  0.175596, 0.172787, 0.170806, 0.170085, 0.160343, 0.146958, 0.139149, 0.133536, 0.126688, 0.11583,
  0.109616, 0.099146, 0.09131, 0.07813, 0.068717, 0.054675, 0.040763, 0.027497, 0.01627, 0.008169,
  0.004876, 0.003983, 0.003859, 0.004646, 0.007988, 0.01387, 0.022244, 0.027273, 0.03282, 0.038851,
  0.045327, 0.052175, 0.059323, 0.066713, 0.074299, 0.089937, 0.114155, 0.138695, 0.154714,
  0.192865, 0.229607, 0.26576, 0.301588, 0.337346, 0.373083, 0.408717, 0.444043, 0.478755, 0.512467,
  0.544767, 0.575132, 0.602914, 0.627018, 0.648215, 0.665746, 0.680061, 0.691487, 0.700589,
  0.707901, 0.714015, 0.719017, 0.723016, 0.734674,
];
const spectralY = [
  0.005295, 0.0048, 0.005472, 0.005976, 0.014496, 0.026643, 0.035211, 0.042704, 0.053441, 0.073601,
  0.086866, 0.112037, 0.132737, 0.170464, 0.200773, 0.254155, 0.317049, 0.387997, 0.463035,
  0.538504, 0.587196, 0.610526, 0.654897, 0.67597, 0.715407, 0.750246, 0.779682, 0.792153, 0.802971,
  0.812059, 0.81943, 0.8252, 0.82946, 0.832306, 0.833833, 0.833316, 0.826231, 0.814796, 0.805884,
  0.781648, 0.754347, 0.724342, 0.692326, 0.658867, 0.62447, 0.589626, 0.554734, 0.520222, 0.486611,
  0.454454, 0.424252, 0.396516, 0.37251, 0.351413, 0.334028, 0.319765, 0.308359, 0.299317, 0.292044,
  0.285945, 0.280951, 0.276964, 0.265326,
];

const purpleSteps = 32;

function withPurpleLine(spectral: readonly number[]): readonly number[] {
  const first = spectral[0] as number;
  const last = spectral[spectral.length - 1] as number;
  const line: number[] = [];
  for (let k = 1; k <= purpleSteps; k++) {
    line.push(Math.round((last + (k / purpleSteps) * (first - last)) * 1e6) / 1e6);
  }
  return Object.freeze([...spectral, ...line]);
}

export const SPECTRUM_LOCUS_X: readonly number[] = withPurpleLine(spectralX);
export const SPECTRUM_LOCUS_Y: readonly number[] = withPurpleLine(spectralY);

/** The largest chromaticities the diagram shows. */
export const maxX = 0.75;
export const maxY = 0.85;
