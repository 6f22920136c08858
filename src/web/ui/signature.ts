// The signature pad: a handwritten signature for contracts, exported as a small PNG.
import { html } from '../shared/html';
import type { SignatureOptions, SignaturePad } from '../types/ui';

/**
 * The pad's backing store keeps the canvas default size until this delay has passed; sizing it
 * clears whatever was drawn before.
 */
export const SIG_SIZE_DELAY_MS = 30;
export const SIG_EXPORT_MAX = 620;
const INK = '#0f172a';
const PEN = 2.2;
const SCALE = 2;

export function signature(host: HTMLElement, o: SignatureOptions = {}): SignaturePad {
  host.innerHTML = html`<div class="sig"><div class="sig-h"><span>请在下方区域签名</span><button type="button" class="btn sm ghost" data-clear>清除重签</button></div><canvas class="sig-pad" role="img" aria-label="签名区域：按住拖动书写签名"></canvas><div class="hint">签署行为将记录时间戳、IP 与设备指纹，并写入区块链存证</div></div>`;
  const canvas = host.querySelector<HTMLCanvasElement>('canvas')!;
  const ctx = canvas.getContext('2d');
  let signed = false;
  let drawing = false;

  // The backing store is sized once, when the pad has its layout: twice its displayed size,
  // so that strokes stay sharp on dense screens.
  setTimeout(() => {
    // A hidden host has a client width of 0, and the fallback then keeps the current size instead
    // of making an empty bitmap. Assigning a width or height also resets the drawing context, so
    // the transform and pen settings must come after both.
    canvas.width = Math.round(canvas.clientWidth * SCALE) || canvas.width;
    canvas.height = Math.round(canvas.clientHeight * SCALE) || canvas.height;
    if (!ctx) return;
    // With this transform, strokes are given in displayed pixels: a point at (100, 40) lands on
    // backing pixel (200, 80).
    ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
    ctx.lineWidth = PEN;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = INK;
  }, SIG_SIZE_DELAY_MS);

  const point = (e: MouseEvent | TouchEvent): [number, number] => {
    const r = canvas.getBoundingClientRect();
    // A touch event whose `touches` list is empty still has the finger that changed in
    // `changedTouches`.
    const src = 'touches' in e ? e.touches[0] || e.changedTouches[0] : e;
    return [src.clientX - r.left, src.clientY - r.top];
  };
  const wipe = () => {
    if (!ctx) return;
    ctx.save();
    // Clearing runs under the identity transform because the canvas width and height are in
    // backing pixels. The save and restore pair brings back the drawing scale for the next stroke.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.restore();
  };

  const press = (e: MouseEvent | TouchEvent) => {
    e.preventDefault();
    const [x, y] = point(e);
    drawing = true;
    signed = true;
    if (!ctx) return;
    ctx.beginPath();
    ctx.moveTo(x, y);
  };
  const move = (e: MouseEvent | TouchEvent) => {
    if (!drawing) return;
    e.preventDefault();
    const [x, y] = point(e);
    if (!ctx) return;
    ctx.lineTo(x, y);
    ctx.stroke();
  };
  const release = () => {
    drawing = false;
    o.onChange?.(signed);
  };
  // A release anywhere in the window ends the stroke; the listener leaves with the pad.
  const onWindowUp = () => {
    // Removal is lazy: the first mouseup after the canvas has left the document takes the listener
    // off and reports nothing.
    if (!canvas.isConnected) {
      window.removeEventListener('mouseup', onWindowUp);
      return;
    }
    release();
  };

  canvas.addEventListener('mousedown', press);
  canvas.addEventListener('mousemove', move);
  window.addEventListener('mouseup', onWindowUp);
  // `passive: false` is needed for preventDefault to work in these handlers; without it, dragging
  // a finger could scroll the page instead of drawing.
  canvas.addEventListener('touchstart', press, { passive: false });
  canvas.addEventListener('touchmove', move, { passive: false });
  canvas.addEventListener('touchend', release);
  host.querySelector('[data-clear]')!.addEventListener('click', () => {
    wipe();
    signed = false;
    o.onChange?.(false);
  });

  return {
    signed: () => signed,
    data() {
      if (!signed) return '';
      try {
        // The copy is narrowed to the limit but never enlarged, and its height keeps the
        // proportion: a 1000 by 320 canvas exports as 620 by 198.
        const w = Math.min(SIG_EXPORT_MAX, canvas.width);
        const h = Math.round((canvas.height * w) / canvas.width);
        const out = document.createElement('canvas');
        out.width = w;
        out.height = h;
        const c = out.getContext('2d');
        if (!c) return '';
        // The pad itself is transparent, so the white ground is painted before the strokes are
        // copied over it.
        c.fillStyle = '#ffffff';
        c.fillRect(0, 0, w, h);
        c.drawImage(canvas, 0, 0, w, h);
        const url = out.toDataURL('image/png');
        return url.startsWith('data:image/png') ? url : '';
      } catch {
        return '';
      }
    },
    // Unlike the clear button, this does not call `onChange`; the caller already knows it has
    // cleared the pad.
    clear() {
      wipe();
      signed = false;
    },
  };
}
