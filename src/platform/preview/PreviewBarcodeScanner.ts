/*
 * Opens a sheet over the page and turns an image file or live camera frames into a scan outcome.
 * Both sources become a Blob, go through `readCode` to the host as base64, and any text found is
 * handed to the shared `ScannerSession`. That session owns the open state and the outcome promise,
 * while the sheet only reports to it. When the outcome resolves, `scan` stops the camera and
 * removes the sheet. The camera path first needs the user's consent and then the host's grant,
 * before the browser is asked for a stream.
 */
import type { BarcodeScanOutcome, BarcodeScanner } from '../ports/BarcodeScanner';
import type { PermissionPrompt } from '../ports/PermissionPrompt';
import { ScannerSession } from '../ScannerSession';
import { previewPermissionPrompt } from './previewPermissionPrompt';
import { hostBinding } from './hostBinding';
import type { DeviceRequest } from './protocol';

export const SCANNER_TEST_ID = 'preview-scanner';
/** How often a frame of the desktop camera is read while the camera is on. */
const CAMERA_FRAME_MS = 400;

/**
 * Turns both a missing host and a refused request into a rejection, so callers handle one kind of
 * failure.
 */
async function askHost(request: DeviceRequest): Promise<unknown> {
  const binding = hostBinding();
  if (binding === null) throw new Error('the scanner needs the device preview host');
  const reply = await binding(request);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
}

/** The host reads the code: the same reader for an image file and a camera frame. */
async function readCode(image: Blob): Promise<string | null> {
  const bytes = new Uint8Array(await image.arrayBuffer());
  let text = '';
  // Spreading passes every byte as a separate argument, and engines limit how many a call may
  // take, hence slices of 0x8000 (32768). An image of 70000 bytes goes in three steps: 32768,
  // 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const value = await askHost({ op: 'decodeBarcode', base64: btoa(text) });
  return typeof value === 'string' ? value : null;
}

export const CAMERA_QUESTION = 'Allow the app to use the camera to scan codes?';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  testId: string,
  css: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('data-testid', testId);
  node.style.cssText = css;
  node.textContent = text;
  return node;
}

const BUTTON_CSS =
  'font:600 15px system-ui,sans-serif;color:#fff;background:rgba(255,255,255,.15);' +
  'border:0;border-radius:10px;padding:10px 14px;margin:6px;cursor:pointer';

/**
 * The scanner in the device preview: a full-window sheet that reads a code from an image file
 * or, best effort, from the desktop camera, with the torch switch (only cameras that have one)
 * and cancel.
 */
export class PreviewBarcodeScanner implements BarcodeScanner {
  readonly session = new ScannerSession();
  /** The user's answer for the camera, kept for the app's run as a phone keeps it. */
  private _cameraAllowed: Promise<boolean> | null = null;

  constructor(private readonly _prompt: PermissionPrompt = previewPermissionPrompt) {}

  /** Asks once; an allowed camera is then granted to the shell page by the host. */
  private _allowCamera(): Promise<boolean> {
    // The promise itself is stored, so calls made while the question is open share one dialog. A
    // refusal resolves to false and is kept too; only a failure clears it.
    this._cameraAllowed ??= this._prompt
      .ask(CAMERA_QUESTION)
      .then(async (allowed) => {
        if (allowed) await askHost({ op: 'scannerCamera' });
        return allowed;
      })
      .catch((error: unknown) => {
        // A question or grant that failed is no answer: the next tap asks again.
        this._cameraAllowed = null;
        throw error;
      });
    return this._cameraAllowed;
  }

  scan(): Promise<BarcodeScanOutcome> {
    // A scan already open has its sheet, so a second one must not be added.
    if (this.session.getSnapshot().isOpen) return this.session.open();
    const outcome = this.session.open();
    const sheet = this._sheet();
    document.body.append(sheet.root);
    void outcome.then(() => {
      sheet.stopCamera();
      sheet.root.remove();
    });
    return outcome;
  }

  private _sheet(): { root: HTMLElement; stopCamera: () => void } {
    const session = this.session;
    // The z-index is one below that of the preview's dialogs (2147483647), so the camera question
    // appears above the sheet.
    const root = element(
      'div',
      SCANNER_TEST_ID,
      'position:fixed;inset:0;z-index:2147483646;background:#111;color:#fff;display:flex;' +
        'flex-direction:column;align-items:center;justify-content:center;' +
        'font:15px system-ui,sans-serif',
    );
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'Scan a code');
    const video = element(
      'video',
      `${SCANNER_TEST_ID}-video`,
      'max-width:90%;max-height:50%;display:none',
    );
    video.muted = true;
    video.playsInline = true;
    const status = element(
      'p',
      `${SCANNER_TEST_ID}-status`,
      'min-height:1.4em;margin:12px',
      'Scan a code',
    );
    const file = element('input', `${SCANNER_TEST_ID}-file`, 'display:none');
    file.type = 'file';
    file.accept = 'image/*';
    const choose = element('button', `${SCANNER_TEST_ID}-choose`, BUTTON_CSS, 'Image file…');
    const camera = element('button', `${SCANNER_TEST_ID}-camera`, BUTTON_CSS, 'Use the camera');
    const torch = element('button', `${SCANNER_TEST_ID}-torch`, BUTTON_CSS, 'Torch on');
    const torchUsable = (usable: boolean) => {
      torch.disabled = !usable;
      torch.style.opacity = usable ? '1' : '0.4';
    };
    torchUsable(false);
    const cancel = element('button', `${SCANNER_TEST_ID}-cancel`, BUTTON_CSS, 'Cancel');
    const row = element(
      'div',
      `${SCANNER_TEST_ID}-controls`,
      'display:flex;flex-wrap:wrap;justify-content:center',
    );
    row.append(choose, camera, torch, cancel);
    root.append(video, status, row, file);

    let stream: MediaStream | null = null;
    /** Set while the camera is being asked for and opened, so a second tap opens no second stream. */
    let starting = false;
    let frames: ReturnType<typeof setInterval> | null = null;
    // Can be called at any point, even before the camera has started: each part is skipped when it
    // is null. Stopping the tracks is what releases the camera; dropping the reference would not.
    const stopCamera = () => {
      if (frames !== null) clearInterval(frames);
      frames = null;
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
    };
    // `noneText` is null for camera frames, where finding no code is normal and must not overwrite
    // the hint on screen. Failures are shown for both sources.
    const readOrSay = async (image: Blob, noneText: string | null) => {
      try {
        const text = await readCode(image);
        if (text !== null) session.read(text);
        else if (noneText !== null) status.textContent = noneText;
      } catch (error) {
        status.textContent = `The code could not be read: ${(error as Error).message}`;
      }
    };

    choose.addEventListener('click', () => file.click());
    file.addEventListener('change', () => {
      const picked = file.files?.[0];
      // Cleared once the file is taken, since choosing the same file again would otherwise fire no
      // change event.
      file.value = '';
      if (picked) void readOrSay(picked, 'No code found in that image');
    });
    cancel.addEventListener('click', () => session.cancel());
    const startCamera = async () => {
      // A failed question or grant counts as a refusal for this tap only, because `_allowCamera`
      // has already forgotten it.
      const allowed = await this._allowCamera().catch(() => false);
      if (!allowed) {
        status.textContent = 'Camera access is off';
        return;
      }
      try {
        // A bare `facingMode` is a preference, so a computer without a rear camera still gets a
        // stream.
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
        });
      } catch (error) {
        status.textContent = `No camera: ${(error as Error).message}`;
        return;
      }
      // The sheet may have closed while the question or the camera was pending. Its clean-up then
      // ran with no stream to stop, so the late one is released here.
      if (!session.getSnapshot().isOpen) return stopCamera();
      video.srcObject = stream;
      video.style.display = 'block';
      await video.play().catch(() => undefined);
      status.textContent = 'Hold a code in front of the camera';
      const track = stream.getVideoTracks()[0];
      // Not every browser has `getCapabilities`; without it the torch button stays disabled.
      const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      torchUsable(capabilities.torch === true);
      const canvas = document.createElement('canvas');
      let reading = false;
      frames = setInterval(() => {
        // One frame is read at a time, and none before the video knows its size. If a read begun
        // at 400 ms takes 1000 ms, the ticks at 800 and 1200 are skipped and the one at 1600 reads
        // again.
        if (reading || video.videoWidth === 0) return;
        reading = true;
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        canvas.toBlob((blob) => {
          // No read follows a null blob, so the flag is released here; otherwise every later tick
          // would be skipped.
          if (blob === null) reading = false;
          else void readOrSay(blob, null).finally(() => (reading = false));
        }, 'image/png');
      }, CAMERA_FRAME_MS);
    };
    camera.addEventListener('click', () => {
      // `stream` is set only after the consent and the browser's answer, so `starting` covers the
      // wait before it.
      if (stream !== null || starting) return;
      starting = true;
      void startCamera().finally(() => (starting = false));
    });
    torch.addEventListener('click', () => {
      session.toggleTorch();
      // The label and the constraint both follow the session's state after the toggle. A track
      // that rejects the constraint is ignored, so the label does not prove the lamp is lit.
      const on = session.getSnapshot().torchOn;
      torch.textContent = on ? 'Torch off' : 'Torch on';
      const track = stream?.getVideoTracks()[0];
      void track
        ?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    });
    return { root, stopCamera };
  }
}
