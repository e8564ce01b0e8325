// Baseline JPEG encoder for the few photo-like pictures that the screens load as .jpg.
// Full-resolution colour (no chroma subsampling), quality-scaled standard quantisation
// tables and Huffman tables built from the picture's own symbol counts (two passes).

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Both base tables are in row-major order: quantisedBlock divides by entry v * 8 + u, and
 * encodeJpeg reorders them through ZIGZAG only when it writes them to the file.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];

/** ZIGZAG[k] = natural (row-major) index of the k-th coefficient in zigzag order. */
const ZIGZAG = (() => {
  const order = [];
  // s is row + col, constant along a diagonal, so 15 diagonals cover the block.
  for (let s = 0; s < 15; s++) {
    const cells = [];
    for (let row = 0; row < 8; row++) {
      const col = s - row;
      if (col >= 0 && col < 8) cells.push(row * 8 + col);
    }
    // Even diagonals run bottom-left to top-right, odd ones the other way.
    if (s % 2 === 0) cells.reverse();
    // The order starts 0, 1, 8, 16, 9, 2: diagonal 2 was collected as 2, 9, 16 and then reversed.
    order.push(...cells);
  }
  return order;
})();

/**
 * Cosine factors indexed by sample position x, then frequency u. Both DCT passes share them; the
 * scale factors are applied in quantisedBlock.
 */
const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return t;
})();

/**
 * Quality 50 leaves the base table as it is. At 90 the scale is 20, so 16 becomes floor(370 / 100)
 * = 3. At 100 the scale is 0, and the lower bound of 1 prevents a division by zero. The upper
 * bound keeps each entry in one byte, as the file stores it.
 */
function scaledTable(base, quality) {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/** Forward DCT of one 8×8 block (level-shifted samples), quantised, in zigzag order. */
function quantisedBlock(samples, table) {
  const tmp = new Float64Array(64);
  // Rows first: tmp[y][u].
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += samples[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = sum;
    }
  }
  const out = new Int32Array(64);
  // Then the columns of tmp. Splitting the transform takes 16 products per coefficient instead of
  // 64.
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS[y * 8 + v];
      // The zero frequency is weighted by 1/√2 in each direction, so a flat block of value 127
      // gives 127 * 8 = 1016 as its first coefficient.
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      const coeff = (sum * cu * cv) / 4;
      out[v * 8 + u] = Math.round(coeff / table[v * 8 + u]);
    }
  }
  const zz = new Int32Array(64);
  for (let k = 0; k < 64; k++) zz[k] = out[ZIGZAG[k]];
  return zz;
}

/**
 * Number of bits needed for the absolute value: 0 gives 0, 1 gives 1, -5 gives 3.
 */
function magnitudeCategory(value) {
  let a = Math.abs(value);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/** Calls emit(symbol, extraBits, extraLength) for every symbol of one block. */
function blockSymbols(zz, previousDc, emitDc, emitAc) {
  const diff = zz[0] - previousDc;
  const dcSize = magnitudeCategory(diff);
  // Negative values are shifted so that their top bit is 0, which tells the decoder the sign: 5 is
  // sent as 101, and -5 as -5 + 8 - 1 = 2, or 010.
  emitDc(dcSize, diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const c = zz[k];
    if (c === 0) {
      run++;
      continue;
    }
    // The run has only four bits in a symbol, so longer runs are split: 20 zeros before a 3 give
    // one 0xf0 for 16 of them, then 0x42 (run 4, size 2). This waits for a non-zero coefficient,
    // so trailing zeros never produce 0xf0.
    while (run > 15) {
      emitAc(0xf0, 0, 0);
      run -= 16;
    }
    const size = magnitudeCategory(c);
    emitAc((run << 4) | size, c < 0 ? c + (1 << size) - 1 : c, size);
    run = 0;
  }
  // One symbol ends the block early. It is left out when the last coefficient is non-zero, because
  // the block is then already complete.
  if (run > 0) emitAc(0x00, 0, 0);
}

/**
 * Code lengths limited to 16 bits, as in the JPEG standard's informative annex:
 * Huffman merge with a reserved symbol so that no code is all ones, then length adjustment.
 * Returns { bits: counts per length 1..16, values: symbols in code order }.
 */
function optimalTable(freq) {
  const f = Array.from(freq);
  f[256] = 1;
  const codesize = new Array(257).fill(0);
  // Links the symbols of one subtree into a chain; -1 marks its end.
  const others = new Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    for (let i = 0; i <= 256; i++) {
      // With <=, ties go to the higher index, so the reserved symbol 256, whose count is 1, takes
      // part in the first merge.
      if (f[i] > 0 && (c1 < 0 || f[i] <= f[c1])) c1 = i;
    }
    for (let i = 0; i <= 256; i++) {
      if (f[i] > 0 && i !== c1 && (c2 < 0 || f[i] <= f[c2])) c2 = i;
    }
    if (c2 < 0) break;
    // The counts must be merged before c1 and c2 start to move along their chains below.
    f[c1] += f[c2];
    f[c2] = 0;
    codesize[c1]++;
    while (others[c1] >= 0) {
      c1 = others[c1];
      codesize[c1]++;
    }
    // c1 is now the tail of its chain, so this appends the second chain. Every symbol of both has
    // become one bit longer.
    others[c1] = c2;
    codesize[c2]++;
    while (others[c2] >= 0) {
      c2 = others[c2];
      codesize[c2]++;
    }
  }
  const bits = new Array(33).fill(0);
  for (let i = 0; i <= 256; i++) if (codesize[i]) bits[codesize[i]]++;
  for (let i = 32; i > 16; i--) {
    // Two codes of length i are removed: one symbol takes their shared prefix at i - 1, the other
    // joins a symbol from length j, both at j + 1. The number of symbols and the code space used
    // stay the same.
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  let longest = 16;
  while (bits[longest] === 0) longest--;
  bits[longest]--; // drop the reserved symbol
  const values = [];
  // Sorted by the lengths before adjustment. The adjusted counts are dealt out in this order, so
  // symbols that had shorter codes still come first.
  for (let len = 1; len <= 32; len++) {
    for (let s = 0; s < 256; s++) if (codesize[s] === len) values.push(s);
  }
  return { bits: bits.slice(1, 17), values };
}

/**
 * Assigns consecutive codes within a length and appends a zero bit when moving to the next. Counts
 * of 2 at length 2 and 1 at length 3 give 00, 01, 100. A decoder rebuilds the same codes from bits
 * and values alone.
 */
function canonicalCodes({ bits, values }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) {
      codes.set(values[k++], { code, len });
      code++;
    }
    code <<= 1;
  }
  return codes;
}

/**
 * Packs codes into bytes, highest bit first.
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.count = 0;
  }
  write(value, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.acc);
    // In the scan data 0xff would announce a marker, so a zero byte follows it to mark it as data.
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
  finish() {
    // Fills the last byte with ones, which cannot be mistaken for a symbol because no code is all
    // ones.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

/**
 * Encodes RGBA pixels (alpha composited over white) as a baseline JFIF file.
 * @param {{ width: number, height: number, data: Uint8Array | Uint8ClampedArray }} image
 * @param {number} quality 1..100
 * @returns {Buffer}
 */
export function encodeJpeg({ width, height, data }, quality = 90) {
  const tables = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const bx = Math.ceil(width / 8);
  const by = Math.ceil(height / 8);
  // Colour planes, edges repeated to fill partial blocks.
  const planes = [0, 1, 2].map(() => new Float64Array(bx * 8 * by * 8));
  const stride = bx * 8;
  for (let y = 0; y < by * 8; y++) {
    const sy = Math.min(y, height - 1);
    for (let x = 0; x < stride; x++) {
      const sx = Math.min(x, width - 1);
      const p = (sy * width + sx) * 4;
      const a = data[p + 3] / 255;
      const r = data[p] * a + 255 * (1 - a);
      const g = data[p + 1] * a + 255 * (1 - a);
      const b = data[p + 2] * a + 255 * (1 - a);
      const i = y * stride + x;
      // Only luma is shifted by 128. The chroma formulas leave out their usual +128 offset, so
      // they are already centred on zero.
      planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
      planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  // Blocks are kept in scan order, the three components of each position in turn. Both passes walk
  // this list.
  const blocks = [];
  const samples = new Float64Array(64);
  for (let row = 0; row < by; row++) {
    for (let col = 0; col < bx; col++) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            samples[y * 8 + x] = planes[c][(row * 8 + y) * stride + col * 8 + x];
          }
        }
        blocks.push({ c, zz: quantisedBlock(samples, tables[c === 0 ? 0 : 1]) });
      }
    }
  }

  // Pass 1: symbol counts per table (0 = luma, 1 = chroma).
  const dcFreq = [new Array(256).fill(0), new Array(256).fill(0)];
  const acFreq = [new Array(256).fill(0), new Array(256).fill(0)];
  // Each component has its own DC predictor, although the two chroma components share their
  // tables.
  let prev = [0, 0, 0];
  for (const { c, zz } of blocks) {
    const t = c === 0 ? 0 : 1;
    blockSymbols(
      zz,
      prev[c],
      (s) => dcFreq[t][s]++,
      (s) => acFreq[t][s]++,
    );
    prev[c] = zz[0];
  }
  const dcTables = dcFreq.map(optimalTable);
  const acTables = acFreq.map(optimalTable);
  const dcCodes = dcTables.map(canonicalCodes);
  const acCodes = acTables.map(canonicalCodes);

  // Pass 2: entropy-coded data.
  const bw = new BitWriter();
  // The predictors restart at zero so that this pass yields exactly the symbols counted in the
  // first; a symbol that was not counted would have no code.
  prev = [0, 0, 0];
  for (const { c, zz } of blocks) {
    const t = c === 0 ? 0 : 1;
    const put = (codes) => (s, extra, extraLen) => {
      const { code, len } = codes.get(s);
      bw.write(code, len);
      if (extraLen) bw.write(extra, extraLen);
    };
    blockSymbols(zz, prev[c], put(dcCodes[t]), put(acCodes[t]));
    prev[c] = zz[0];
  }
  const scan = bw.finish();

  const out = [];
  const u16 = (v) => out.push((v >> 8) & 0xff, v & 0xff);
  const segment = (marker, body) => {
    out.push(0xff, marker);
    // The stored length includes its own two bytes but not the marker.
    u16(body.length + 2);
    out.push(...body);
  };
  out.push(0xff, 0xd8);
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Quantisation tables are stored in zigzag order, like the coefficients.
  for (let id = 0; id < 2; id++) segment(0xdb, [id, ...ZIGZAG.map((n) => tables[id][n])]);
  // Height comes before width, each in two bytes, so neither may exceed 65535.
  segment(0xc0, [
    8,
    (height >> 8) & 0xff,
    height & 0xff,
    (width >> 8) & 0xff,
    width & 0xff,
    3,
    ...[1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1],
  ]);
  for (let id = 0; id < 2; id++) {
    segment(0xc4, [0x00 | id, ...dcTables[id].bits, ...dcTables[id].values]);
    segment(0xc4, [0x10 | id, ...acTables[id].bits, ...acTables[id].values]);
  }
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  // Pushed one by one: spreading a long scan into a single call could exceed the engine's argument
  // limit.
  for (const b of scan) out.push(b);
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}
