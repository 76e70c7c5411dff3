// Frames for the decode benches: clean 1280x720 scenes holding a code, and a hard set of
// 640x480 scenes (small codes, blur, rotation, low contrast, glare), as grey planes.
import sharp, { type Sharp } from 'sharp';
import { drawCode, type CodePicture } from '../../e2e/support/barcodeClip';

export interface GreyFrame {
  width: number;
  height: number;
  grey: Uint8Array;
  /** The text a reader must give. */
  text: string;
  /**
   * Either 'clean' or the name of the trouble applied, so results can be grouped by it.
   */
  kind: string;
}

/**
 * Frames take these in turn by index, and the module size alternates with the same index. Each
 * symbology stands once at an even and once at an odd place, so it is drawn at both sizes; keep
 * that when adding entries.
 */
const CODES: [string, string][] = [
  ['ean13', '5990000010015'],
  ['code128', 'PAL-000101'],
  ['qrcode', 'storage_area|B;count_type|spot'],
  ['ean13', '5990000030013'],
  ['code128', 'B-0003'],
  ['qrcode', 'SUP-200'],
];

/**
 * Redraws the code in two levels only: source pixels under 128 become `bar`, the others `white`,
 * so soft edges turn hard. Parts that fall outside the plane are dropped, and negative offsets are
 * therefore allowed.
 */
function place(code: CodePicture, w: number, h: number, x: number, y: number, bar = 16, white = 235): Uint8Array {
  const out = new Uint8Array(w * h).fill(white);
  for (let r = 0; r < code.height; r++) {
    for (let c = 0; c < code.width; c++) {
      const sx = x + c;
      const sy = y + r;
      if (sx >= 0 && sy >= 0 && sx < w && sy < h) out[sy * w + sx] = code.grey[r * code.width + c] < 128 ? bar : white;
    }
  }
  return out;
}

/** `count` clean 1280x720 frames, codes at 3-4 px per module in varying places. */
export async function cleanFrames(count: number): Promise<GreyFrame[]> {
  const out: GreyFrame[] = [];
  for (let i = 0; i < count; i++) {
    const [bcid, text] = CODES[i % CODES.length];
    const code = await drawCode(bcid, text, 3 + (i % 2));
    // The modulus keeps at least 80 px free on both sides: a code 300 px wide has 820 places, so
    // frame 5 gives 80 + 865 % 820 = 125. The floor of 1 avoids a zero or negative modulus for a
    // very wide code, which then starts at 80.
    const x = 80 + ((i * 173) % Math.max(1, 1280 - code.width - 160));
    const y = 60 + ((i * 97) % Math.max(1, 720 - code.height - 120));
    out.push({ width: 1280, height: 720, grey: place(code, 1280, 720, x, y), text, kind: 'clean' });
  }
  return out;
}

async function raw(img: Sharp): Promise<CodePicture> {
  const { data, info } = await img.greyscale().raw().toBuffer({ resolveWithObject: true });
  // A Node buffer may be a window into a larger block of memory, so the view needs its offset and
  // length. It shares that memory and copies nothing.
  return { width: info.width, height: info.height, grey: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height) };
}

function toSharp(c: CodePicture): Sharp {
  return sharp(Buffer.from(c.grey), { raw: { width: c.width, height: c.height, channels: 1 } });
}

const W = 640;
const H = 480;
/**
 * Halves round down. A picture larger than the frame gets a negative offset, and place then crops
 * it about equally on both sides.
 */
const centre = (c: CodePicture): [number, number] => [(W - c.width) >> 1, (H - c.height) >> 1];

/** At least 200 frames, a fifth of each kind, with the strength of each trouble rising. */
export async function hardFrames(perKind = 42): Promise<GreyFrame[]> {
  const out: GreyFrame[] = [];
  for (let i = 0; i < perKind; i++) {
    const [bcid, text] = CODES[i % CODES.length];
    // Runs from 0 on the first frame to 1 on the last, so perKind must be at least 2: with 1 this
    // would be 0 / 0.
    const t = i / (perKind - 1);
    const qr = bcid === 'qrcode';

    const small = await drawCode(bcid, text, qr ? 1 + (i % 2) : 1 + (i % 2));
    out.push({ width: W, height: H, grey: place(small, W, H, ...centre(small)), text, kind: 'small' });

    const base = await drawCode(bcid, text, 3);
    const scene = { width: W, height: H, grey: place(base, W, H, ...centre(base)) };
    const blurred = await raw(toSharp(scene).blur(0.8 + 2.4 * t));
    out.push({ ...blurred, text, kind: 'blur' });

    const angle = 5 + Math.round(170 * t);
    // Turning enlarges the picture to hold the slanted code; white fills the new corners, which
    // would otherwise read as dark bars.
    const turned = await raw(toSharp(base).rotate(angle, { background: '#ffffff' }));
    // Shrunk in proportion only when it overflows the frame, so that no part of the code is
    // cropped.
    const fit = turned.width <= W && turned.height <= H ? turned : await raw(toSharp(turned).resize(W - 20, H - 20, { fit: 'inside' }));
    out.push({ width: W, height: H, grey: place(fit, W, H, ...centre(fit)), text, kind: 'rotation' });

    // The gap between bar and background narrows from 60 to 15 grey levels: bars go from 90 to 135
    // against 150.
    const gap = Math.round(60 - 45 * t);
    out.push({ width: W, height: H, grey: place(base, W, H, ...centre(base), 150 - gap, 150), text, kind: 'low contrast' });

    const glare = place(base, W, H, ...centre(base));
    // The glare's centre moves across the code, from 0.3 of its width left of the middle to 0.3
    // right of it.
    const [cx, cy] = [W / 2 + (t - 0.5) * base.width * 0.6, H / 2];
    const radius = 40 + 120 * t;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const d2 = (x - cx) ** 2 + (y - cy) ** 2;
        const k = glare[y * W + x] + 220 * Math.exp(-d2 / (radius * radius));
        // Clamped because a Uint8Array wraps: 235 + 220 = 455 would be stored as 199. At the
        // centre a bar rises to 236 and the background stops at 255, leaving 19 levels between
        // them.
        glare[y * W + x] = k > 255 ? 255 : k;
      }
    }
    out.push({ width: W, height: H, grey: glare, text, kind: 'glare' });
  }
  return out;
}
