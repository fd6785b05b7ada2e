// The signature pad: freehand drawing with a finger, pen or mouse on a canvas, read back as a
// PNG data address. The browser implementation is the signature_pad package; tests put a fake
// of their own in its place with signature_set.
import SignaturePad from 'signature_pad';

/** One pad attached to one canvas. */
export interface SignaturePadHandle {
  /** The canvas the pad draws on. */
  readonly canvas: HTMLCanvasElement;
  /** Wipes the drawing. */
  clear(): void;
  /** Whether nothing has been drawn since the pad was attached or last cleared. */
  isEmpty(): boolean;
  /** The drawing as "data:image/png;base64,...". */
  toDataURL(): string;
  /** Stops listening to the canvas (the canvas and its drawing stay). */
  detach(): void;
}

export type SignatureFactory = (canvas: HTMLCanvasElement) => SignaturePadHandle;

/** The browser pad: strokes in black on a transparent ground, so an untouched pad reads blank. */
export const signature_browser: SignatureFactory = (canvas) => {
  const pad = new SignaturePad(canvas, { penColor: '#000', minWidth: 0.8, maxWidth: 2.5 });
  return {
    canvas,
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toDataURL: () => pad.toDataURL('image/png'),
    detach: () => pad.off(),
  };
};

let signature_current: SignatureFactory = signature_browser;

/** Attaches a pad to the canvas. */
export function signature_attach(canvas: HTMLCanvasElement): SignaturePadHandle {
  return signature_current(canvas);
}

/** Replaces the pad implementation (tests); null puts the browser pad back. */
export function signature_set(factory: SignatureFactory | null): void {
  signature_current = factory ?? signature_browser;
}
