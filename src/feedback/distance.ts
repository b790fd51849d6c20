// Exact Euclidean distance transform (Felzenszwalb & Huttenlocher's lower envelope of parabolas),
// one pass down the columns and one along the rows. Besides each pixel's squared distance it keeps
// the index of the nearest site, which the alignment pairs points with.

export interface DistanceField {
  width: number;
  height: number;
  /** Squared distance to the nearest site, in pixels². Infinity when there is no site at all. */
  dist2: Float32Array;
  /** Index (y·width + x) of the nearest site; −1 when there is no site. */
  nearest: Int32Array;
}

const FAR = 1e20;

/**
 * The field of `sites` (non-zero = a site) over a `width` × `height` grid. Scratch arrays are
 * sized once for the longer side, so a pass allocates only its output.
 */
export function distanceField(sites: ArrayLike<number>, width: number, height: number): DistanceField {
  const n = width * height;
  const dist2 = new Float32Array(n);
  const nearest = new Int32Array(n);
  const long = Math.max(width, height);
  const f = new Float64Array(long);
  const d = new Float64Array(long);
  const arg = new Int32Array(long);
  const v = new Int32Array(long);
  const z = new Float64Array(long + 1);
  // Columns: each pixel's squared distance to the nearest site in its own column, and that row.
  const colRow = new Int32Array(n);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = sites[y * width + x] ? 0 : FAR;
    envelope(f, height, d, arg, v, z);
    for (let y = 0; y < height; y++) {
      dist2[y * width + x] = d[y];
      colRow[y * width + x] = arg[y];
    }
  }
  // Rows: the nearest column's distance plus the horizontal step.
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = dist2[row + x];
    envelope(f, width, d, arg, v, z);
    for (let x = 0; x < width; x++) {
      const q = arg[x];
      const far = d[x] >= FAR / 2;
      dist2[row + x] = far ? Infinity : d[x];
      nearest[row + x] = far ? -1 : colRow[row + q] * width + q;
    }
  }
  return { width, height, dist2, nearest };
}

/** 1-D transform of `f` (first `n`): d[q] = min_p (q − p)² + f[p], arg[q] = that p. */
function envelope(
  f: Float64Array,
  n: number,
  d: Float64Array,
  arg: Int32Array,
  v: Int32Array,
  z: Float64Array,
): void {
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    if (f[q] >= FAR) continue;
    if (f[v[0]] >= FAR) {
      v[0] = q;
      continue;
    }
    let s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    while (k > 0 && s <= z[k]) {
      k--;
      s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1] < q) k++;
    const p = v[k];
    d[q] = f[p] >= FAR ? FAR : (q - p) * (q - p) + f[p];
    arg[q] = p;
  }
}
